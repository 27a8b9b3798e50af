import type { Page } from '@playwright/test';

/** Whether the share card's poster is the default poster: same size, same pixels, compared in the page. */
export const cardShowsDefaultPoster = (page: Page) =>
  page.evaluate(async () => {
    const pixels = async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      return {
        w: img.naturalWidth,
        h: img.naturalHeight,
        data: context.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data,
      };
    };
    const card = await pixels((document.getElementById('sharing-poster') as HTMLImageElement).src);
    const fallback = await pixels('img/default-poster.png');
    if (card.w !== fallback.w || card.h !== fallback.h) return false;
    return card.data.every((v, i) => v === fallback.data[i]);
  });
