import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { showFailure } from './useListing';

/**
 * One create/edit form in a dialog: `open()` for a new record, `open(record)` to edit one, `submit()`
 * saves, says so, closes and reloads the list. A failed save keeps the dialog open with what the
 * operator typed. Every console resource with a form uses this.
 */
// Table rows are reactive proxies, which structuredClone refuses; records are plain JSON anyway.
const copyOf = <Form>(row: unknown) => JSON.parse(JSON.stringify(row)) as Form;

export function useFormDialog<Form extends object, Row = Form>(options: {
  /** A new record's form. */
  blank: () => Form;
  /** An existing record as its form (may load the full record first). */
  fromRow?: (row: Row) => Form | Promise<Form>;
  save: (form: Form) => Promise<unknown>;
  reload: () => Promise<unknown>;
  /** Checked before saving: a message refuses the save. */
  check?: (form: Form) => string | undefined;
}) {
  const visible = ref(false);
  const saving = ref(false);
  const form = ref(options.blank()) as Ref<Form>;
  /** Whether the dialog edits an existing record. */
  const editing = ref(false);

  async function open(row?: Row) {
    try {
      form.value = row === undefined ? options.blank() : await (options.fromRow ?? copyOf)(row);
    } catch (error) {
      return showFailure(error);
    }
    editing.value = row !== undefined;
    visible.value = true;
  }

  async function submit() {
    if (saving.value) return;
    const problem = options.check?.(form.value);
    if (problem) return ElMessage.warning(problem);
    saving.value = true;
    try {
      await options.save(form.value);
      ElMessage.success('已保存');
      visible.value = false;
      await options.reload();
    } catch (error) {
      showFailure(error);
    } finally {
      saving.value = false;
    }
  }

  return { visible, saving, form, editing, open, submit };
}
