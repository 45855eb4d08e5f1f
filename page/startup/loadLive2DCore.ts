/** Where the Cubism Core runtime ships, relative to the page's entry document. */
export const live2DCorePath = "./libs/live2dcubismcore.min.js";

/** Requests the Cubism Core runtime; settles when the script has loaded or failed. No time limit. */
export function loadLive2DCore(doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement("script");
    script.src = live2DCorePath;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Failed to load ${live2DCorePath}`));
    doc.head.appendChild(script);
  });
}
