/**
 * Noise cells on a grid one pixel per cell, drawn over the canvas scaled up
 * without smoothing: each cell lands as a filled square, and a few thousand of
 * them cost one image draw instead of thousands of rectangle fills.
 */
export class NoiseField {
  private columns = 0;
  private rows = 0;
  private pixels = new Uint8ClampedArray(0);
  private image: ImageData | null = null;
  private readonly surface: OffscreenCanvas | null;
  private readonly surfaceCtx: OffscreenCanvasRenderingContext2D | null;

  constructor() {
    this.surface = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1);
    this.surfaceCtx = this.surface?.getContext('2d') ?? null;
  }

  /** Starts an empty field of `columns` × `rows` cells. */
  begin(columns: number, rows: number): void {
    if (columns !== this.columns || rows !== this.rows) {
      this.columns = columns;
      this.rows = rows;
      this.pixels = new Uint8ClampedArray(columns * rows * 4);
      this.image = null;
    } else {
      this.pixels.fill(0);
    }
  }

  /** Lays a cell of grey `level` (0 black, 255 white) and `alpha` (0–255) over what the cell holds. */
  add(column: number, row: number, level: number, alpha: number): void {
    if (alpha <= 0) return;
    const i = (row * this.columns + column) * 4;
    const px = this.pixels;
    const below = px[i + 3] / 255;
    const top = alpha / 255;
    const out = top + below * (1 - top);
    const grey = (level * top + px[i] * below * (1 - top)) / out;
    px[i] = px[i + 1] = px[i + 2] = grey;
    px[i + 3] = out * 255;
  }

  /** Alpha of a cell, 0–255; for tests. */
  alphaAt(column: number, row: number): number {
    return this.pixels[(row * this.columns + column) * 4 + 3];
  }

  draw(ctx: CanvasRenderingContext2D, cellSize: number): void {
    const { surface, surfaceCtx } = this;
    if (!surface || !surfaceCtx || this.columns === 0 || this.rows === 0) return;
    if (surface.width !== this.columns || surface.height !== this.rows) {
      surface.width = this.columns;
      surface.height = this.rows;
    }
    this.image ??= new ImageData(this.pixels, this.columns, this.rows);
    surfaceCtx.putImageData(this.image, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(surface, 0, 0, this.columns * cellSize, this.rows * cellSize);
    ctx.imageSmoothingEnabled = true;
  }
}
