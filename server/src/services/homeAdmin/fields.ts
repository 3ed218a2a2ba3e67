import { appLinkProblem } from '@vexaro/contract';
import { renderDemoPicture } from '../../media/demoPicture.ts';
import { refuse } from '../errors.ts';
import { contentTypeOf, isStoredPath, UPLOAD_PREFIX, type UploadService } from '../uploads.ts';
import type { SaveForm } from './records.ts';

/** The checks of the home-screen forms' fields: pictures the server serves, app links, required text. */
export function createHomeFields({ uploads, assetUrl }: { uploads: Pick<UploadService, 'open'>; assetUrl: (stored: string) => string }) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');
  // Addresses come back as the server answered them, with PUBLIC_URL in front when it is set.
  const origin = assetUrl('/').slice(0, -1);

  /** Whether the server serves a picture at this path: a picture upload, or a demo picture. */
  async function served(path: string): Promise<boolean> {
    const demo = /^\/media\/demo\/(.+)\.svg$/.exec(path);
    if (demo) return renderDemoPicture(demo[1]) !== null;
    if (!path.startsWith(UPLOAD_PREFIX)) return false;
    const stored = path.slice(UPLOAD_PREFIX.length);
    if (!isStoredPath(stored) || !contentTypeOf(stored)?.startsWith('image/')) return false;
    const file = await uploads.open(stored);
    file?.body.destroy();
    return file !== undefined;
  }

  /** The stored path of a picture address; '' when none is given and none is needed. */
  async function picture(address: string, label: string, required = true): Promise<string> {
    const text = address.trim();
    if (!text) {
      if (required) throw refuse(`请上传${label}`);
      return '';
    }
    const path = origin && text.startsWith(`${origin}/`) ? text.slice(origin.length) : text;
    if (!(await served(path))) throw refuse(`${label}须为本站上传的图片`);
    return path;
  }

  function link(address: string): string {
    const text = address.trim();
    const problem = appLinkProblem(text);
    if (problem) throw refuse(problem);
    return text;
  }

  function text(value: string, missing: string): string {
    const trimmed = value.trim();
    if (!trimmed) throw refuse(missing);
    return trimmed;
  }

  const shown = ({ sort, active }: SaveForm) => ({ sort, active });

  return { pic, picture, link, text, shown };
}

export type HomeFields = ReturnType<typeof createHomeFields>;
