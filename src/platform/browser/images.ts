// Turning an image about its centre on an off-screen canvas of the image's own size.
import type { ImageRotator } from '../types.ts';

/**
 * Settles once the picture is decoded enough to have a size; the handlers are attached before src
 * is set, so neither outcome can be missed.
 */
function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the image could not be loaded'));
    image.src = src;
  });
}

export function createBrowserImageRotator(): ImageRotator {
  return {
    async rotate(imageDataUrl, degrees) {
      const image = await load(imageDataUrl);
      const width = image.naturalWidth;
      const height = image.naturalHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas to turn the image on');
      // The order matters: the origin moves to the centre first, so the turn happens about it. A
      // 400 by 300 image has its origin at (200, 150) and is drawn from (-200, -150), which puts
      // its middle on the pivot.
      context.translate(width / 2, height / 2);
      context.rotate((degrees * Math.PI) / 180);
      context.drawImage(image, -width / 2, -height / 2);
      return canvas.toDataURL('image/png');
    },
  };
}
