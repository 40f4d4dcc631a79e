/** Images of the stand-in server, plus images drawn in the page for when it has none. */

export interface MediaChoice {
  readonly label: string;
  readonly url: string;
}

/**
 * The address is absolute, built on the page's own origin at call time. The path comes without a
 * leading slash: "backgrounds/city-night.png" ends up under "/media/backgrounds/city-night.png".
 */
const media = (path: string) => `${window.location.origin}/media/${path}`;

export function serverBackgrounds(): MediaChoice[] {
  // Each inner array is a label and file pair, but its type is just a list of strings, hence the
  // "!" after label. Only addresses are built here; nothing is requested until an image is loaded.
  return [
    ['海边日落', 'beach-sunset'],
    ['城市夜景', 'city-night'],
    ['雾中森林', 'forest-mist'],
    ['夜晚卧室', 'bedroom-night'],
    ['雨夜街道', 'rain-street'],
    ['樱花公园', 'sakura-park'],
  ].map(([label, file]) => ({ label: label!, url: media(`backgrounds/${file}.png`) }));
}

export function serverPortraits(): MediaChoice[] {
  return [
    ['林夏', 'lin-xia'],
    ['沈砚', 'shen-yan'],
    ['星野', 'hoshino'],
  ].map(([label, file]) => ({ label: label!, url: media(`portraits/${file}.png`) }));
}

export function animatedPortrait(): MediaChoice {
  return { label: '林夏（动态）', url: media('portrait-animations/lin-xia-idle.webp') };
}

/** A path the server answers with 404: the failure views. */
export function brokenImage(): MediaChoice {
  return { label: '失效图片', url: media('test/missing/playground-broken.png') };
}

export interface BuiltInMedia {
  readonly backgrounds: MediaChoice[];
  readonly portrait: MediaChoice;
}

/** Drawn once into blob: addresses, so the page works without generated media. */
export async function drawBuiltInMedia(): Promise<BuiltInMedia> {
  const background = (label: string, top: string, bottom: string, sun: string) =>
    draw(780, 1688, (ctx, w, h) => {
      const sky = ctx.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, top);
      sky.addColorStop(1, bottom);
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = sun;
      ctx.beginPath();
      // Placed by fractions of the canvas: at 780 x 1688 the centre is (546, 506.4) and the radius
      // 93.6.
      ctx.arc(w * 0.7, h * 0.3, w * 0.12, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = 'rgba(0,0,0,0.35)';
      // The dark band starts at 72% of the height and fills the remaining 28%; the two fractions
      // must add up to 1 to reach the bottom edge.
      ctx.fillRect(0, h * 0.72, w, h * 0.28);
    }).then((url) => ({ label, url }));
  // Only the figure is painted, so the rest of the PNG stays transparent and a background shows
  // through around it.
  const portrait = draw(600, 1200, (ctx, w, h) => {
    ctx.fillStyle = '#e8d5c4';
    ctx.beginPath();
    ctx.arc(w / 2, h * 0.22, w * 0.16, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#5b6ee1';
    ctx.beginPath();
    // The outline runs from the bottom left (90, 1200) up to the neck (300, 456) and down to the
    // bottom right (510, 1200); closing the path joins the two feet.
    ctx.moveTo(w * 0.15, h);
    ctx.quadraticCurveTo(w * 0.18, h * 0.4, w / 2, h * 0.38);
    ctx.quadraticCurveTo(w * 0.82, h * 0.4, w * 0.85, h);
    ctx.closePath();
    ctx.fill();
  }).then((url) => ({ label: '内置人物', url }));
  // The drawings come back in the order listed, whichever finishes first, and one failure rejects
  // the whole call.
  const [dusk, night, person] = await Promise.all([
    background('内置黄昏', '#ff9a5a', '#3a1c4a', '#ffe08a'),
    background('内置夜空', '#0b1a3a', '#1c2f5a', '#f0f0ff'),
    portrait,
  ]);
  return { backgrounds: [dusk, night], portrait: person };
}

/**
 * The painter must finish synchronously, because the canvas is encoded as soon as it returns.
 */
function draw(width: number, height: number, paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void): Promise<string> {
  const canvas = document.createElement('canvas');
  // Setting a canvas size clears its pixels and drawing state, so this has to come before
  // painting.
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2d canvas'));
  paint(ctx, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('no image'))), 'image/png'),
  );
}
