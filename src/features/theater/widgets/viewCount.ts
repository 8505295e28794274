/**
 * The theater's view count: the whole number up to 1000, above it thousands with one decimal and
 * "k" (1000 stays 1000, 1001 gives 1.0k). The home page's video strip writes counts its own way
 * (with "万", and "k" from 1000 on); the two differ on purpose and stay separate.
 */
export function formatTheaterViews(views: number): string {
  return views > 1000 ? `${(views / 1000).toFixed(1)}k` : String(Math.trunc(views));
}
