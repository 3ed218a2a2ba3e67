/*
 * Opens a file chooser through a hidden input made for a single pick and removed once the user
 * chooses or cancels. Both pickers share that path and differ in accepted type, failure prefix and
 * result shape.
 */
import type { MediaPicker, PickedFile } from '../types';

/**
 * A browser's pickers: a file input that opens the album (or the camera where the browser offers
 * one). A closed chooser rejects like the phone's cancel.
 */
export function createWebMediaPicker(doc: Document = document): MediaPicker {
  function pick(accept: string, api: string, camera: boolean): Promise<PickedFile[]> {
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        done();
        // A change that leaves no file counts as a cancel, so a resolved list has at least one
        // entry.
        if (files.length === 0) reject({ errMsg: `${api}:fail cancel` });
        else resolve(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file, name: file.name })));
      });
      input.addEventListener('cancel', () => {
        done();
        reject({ errMsg: `${api}:fail cancel` });
      });
      doc.body.appendChild(input);
      input.click();
    });
  }
  // Camera capture is requested only for exactly ['camera']; with both sources or none given, the
  // ordinary chooser opens.
  const cameraOnly = (sources?: ('album' | 'camera')[]) => sources?.length === 1 && sources[0] === 'camera';
  return {
    chooseImage: ({ sourceType }) => pick('image/*', 'chooseImage', cameraOnly(sourceType)),
    chooseVideo: async ({ sourceType }) => (await pick('video/*', 'chooseVideo', cameraOnly(sourceType)))[0],
  };
}
