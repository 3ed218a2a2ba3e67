import { ElMessage, ElMessageBox } from 'element-plus';
import { showFailure } from './useListing';

/** What the operator answered before an action runs; undefined when the action was called off. */
type Ask<Answer> = () => Promise<Answer | undefined>;

/** Asks for a confirmation; called off when the operator closes the box. */
export const confirmFirst =
  (message: string, title: string): Ask<true> =>
  () =>
    ElMessageBox.confirm(message, title, { type: 'warning' }).then(
      () => true as const,
      () => undefined,
    );

/** Asks for a reason (trimmed, at most `maxLength` characters); called off when the box is closed. */
export const reasonFirst =
  (message: string, title: string, missing: string, maxLength = 200): Ask<string> =>
  () =>
    ElMessageBox.prompt(message, title, { inputPattern: /\S/, inputErrorMessage: missing }).then(
      ({ value }) => value.trim().slice(0, maxLength),
      () => undefined,
    );

/**
 * One row action of a console list: ask, call, say it is done and reload the list. A failed call
 * shows its message and leaves the list as it was.
 */
export function useRowAction(reload: () => Promise<unknown>) {
  return async function act<Answer, Result>(ask: Ask<Answer>, perform: (answer: Answer) => Promise<Result>, done: string | ((result: Result) => string)) {
    const answer = await ask();
    if (answer === undefined) return;
    try {
      const result = await perform(answer);
      ElMessage.success(typeof done === 'string' ? done : done(result));
      await reload();
    } catch (error) {
      showFailure(error);
    }
  };
}
