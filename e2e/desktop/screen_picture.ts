// Pictures of the desktop host's screen: the app window with a web view's window drawn in.
import { Resvg } from '@resvg/resvg-js';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The app's picture with the view's window drawn where it stands on screen. */
export function composed(app: Buffer, view: Buffer, appBox: Box, viewBox: Box): Buffer {
  const image = (png: Buffer, box: Box) =>
    `<image x="${box.left}" y="${box.top}" width="${box.width}" height="${box.height}" href="data:image/png;base64,${png.toString('base64')}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${appBox.width}" height="${appBox.height}">
${image(app, { ...appBox, left: 0, top: 0 })}
${image(view, { ...viewBox, left: viewBox.left - appBox.left, top: viewBox.top - appBox.top })}</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}
