// The report as one self-contained page: the figures, a histogram of the scores, the events per trip
// and by kind, and the items, drawn as inline SVG (no script, no file beside it).
import { ITEMS } from '../../src/items/catalogue';
import { EVENT_NAMES, type Report, reportText } from './report';

/**
 * All five characters are replaced in one pass, so the ampersand of a fresh entity is not escaped
 * again. Quotes are included because a chart's title also goes into an attribute.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const W = 640;
const H = 260;
/**
 * Leaves a plot of 568 by 200 units. The left margin holds the value labels, the bottom one the
 * bar labels and the axis title.
 */
const PAD = { left: 56, right: 16, top: 16, bottom: 44 };

/** A round step for four grid lines that reach the highest bar. */
function gridStep(highest: number): number {
  // Zero data falls back to 1, because the logarithm of zero would give no usable magnitude. A
  // highest bar of 37 gives raw 9.25 and magnitude 1, so the step is 10 and the axis ends at 40.
  const raw = highest > 0 ? highest / 4 : 1;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((step) => step >= raw)!;
}

/**
 * A bar chart: one group of bars per [label, values], a colour per series, the value axis from 0 to a
 * round value above the highest bar. A legend names the series when there are several.
 */
function bars(
  title: string,
  data: readonly [string, number | readonly number[]][],
  colour: string | readonly string[],
  xTitle: string,
  legend: readonly string[] = [],
): string {
  // A plain number becomes a list of one, so single bars and groups go through the same drawing
  // loop.
  const series = data.map(([label, v]): [string, readonly number[]] => [
    label,
    typeof v === 'number' ? [v] : v,
  ]);
  const colours = typeof colour === 'string' ? [colour] : colour;
  // Empty data makes the maximum minus infinity, which gridStep also turns into a step of 1, so
  // the axis still has a positive top to divide by.
  const step = gridStep(Math.max(...series.flatMap(([, v]) => v)));
  const top = step * 4;
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const bw = plotW / Math.max(1, data.length);
  // Keeps the labels to ten at most: 25 bars give 3, so bars 0, 3, 6 and so on up to 24 are
  // labelled.
  const every = Math.max(1, Math.ceil(data.length / 10));
  // SVG paints in document order, so the grid lines go in first and the bars cover them.
  const parts: string[] = [];
  for (let i = 0; i <= 4; i++) {
    // Trims floating-point noise from the label: three steps of 0.1 would otherwise read
    // 0.30000000000000004.
    const v = Number((step * i).toPrecision(6));
    const y = PAD.top + plotH - (plotH * i) / 4;
    parts.push(
      `<line x1="${PAD.left}" x2="${W - PAD.right}" y1="${y}" y2="${y}" stroke="#ddd"/>`,
      `<text x="${PAD.left - 6}" y="${y + 4}" text-anchor="end">${v}</text>`,
    );
  }
  series.forEach(([label, values], i) => {
    const x = PAD.left + i * bw;
    // Groups of several bars stand apart from each other.
    const gap = values.length > 1 ? 8 : 2;
    // Ten groups of three bars give bw 56.8 and w about 16.3. With very many bars this can reach
    // zero or less, hence the minimum width of 1 on the rect.
    const w = (bw - gap) / values.length;
    values.forEach((v, k) => {
      const h = (plotH * v) / top;
      const name = legend[k] ? `${legend[k]}, ` : '';
      parts.push(
        `<rect x="${x + gap / 2 + k * w}" y="${PAD.top + plotH - h}" width="${Math.max(1, w)}" height="${h}" fill="${colours[k % colours.length]}"><title>${esc(name + label)}: ${v}</title></rect>`,
      );
    });
    if (i % every === 0)
      parts.push(
        `<text x="${x + bw / 2}" y="${PAD.top + plotH + 16}" text-anchor="middle">${esc(label)}</text>`,
      );
  });
  parts.push(`<text x="${PAD.left + plotW / 2}" y="${H - 6}" text-anchor="middle">${esc(xTitle)}</text>`);
  legend.forEach((name, k) => {
    const x = W - PAD.right - 110;
    const y = PAD.top + 4 + k * 16;
    parts.push(
      `<rect x="${x}" y="${y}" width="10" height="10" fill="${colours[k % colours.length]}"/>`,
      `<text x="${x + 14}" y="${y + 9}">${esc(name)}</text>`,
    );
  });
  return `<figure><figcaption>${esc(title)}</figcaption><svg viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="${esc(title)}">${parts.join('')}</svg></figure>`;
}

/** The events' names short enough to stand under their bars. */
const SHORT: Readonly<Record<string, string>> = {
  'Price Drop': 'Price drop',
  'Price Increase': 'Price rise',
  'Sales Restriction': 'No sales',
  'Purchase Restriction': 'No buying',
  'Re-Introduction': 'Re-intro',
  'Bonus Animals': 'Bonus',
  Unextinction: 'Unextinct',
  'Lift Restriction': 'Lift restr.',
  'Price Decrease': 'Price down',
};

/** The shop's items in shop order. */
const SHOP_ITEMS = ITEMS.filter((i) => i.position !== null)
  .sort((a, b) => a.position! - b.position!)
  .map((i) => i.i_name);

export function reportPage(r: Report, gamesPerSecond: number): string {
  const scores = bars(
    'Scores',
    r.histogram.map(([from, n]) => [String(from), n]),
    '#2a9d8f',
    'final score (lowest of each band); bars count games',
  );
  // Index 0 holds events noted without a trip number, so it is cut off and i + 1 restores the
  // trip. Thirty events on one trip over 200 games draw a bar of 0.15.
  const perTrip = bars(
    'Events per trip',
    r.events.byTrip.slice(1).map((n, i) => [String(i + 1), Number((n / r.games).toFixed(3))]),
    '#e76f51',
    'trip; bars are events announced on that trip per game',
  );
  // Object.values walks the numeric keys in ascending order, so the bars follow the dialog
  // numbers. These are totals over the run, not per game.
  const kinds = bars(
    'Events by kind',
    Object.values(EVENT_NAMES).map((name) => [SHORT[name] ?? name, r.events.byKind[name] ?? 0]),
    '#264653',
    'event',
  );
  // An item that no game touched has no entry in the tallies and counts as 0.
  const perGame = (n: number | undefined) => Number(((n ?? 0) / r.games).toFixed(3));
  const items = bars(
    'Items per game',
    SHOP_ITEMS.map((name) => [
      SHORT[name] ?? name,
      [perGame(r.items.drops[name]), perGame(r.items.bought[name]), perGame(r.items.used[name])],
    ]),
    ['#e9c46a', '#f4a261', '#2a9d8f'],
    'item; bars are items per game',
    ['dropped', 'bought', 'used'],
  );
  // The charts go in as they are, being markup whose text bars has already escaped. The report
  // text is plain, so it is escaped here.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zoovoy simulation: ${r.games} games, ${esc(r.strategy)}, seed ${r.seed}</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; color: #222; max-width: 720px; }
  h1 { font-size: 20px; }
  figure { margin: 24px 0; }
  figcaption { font-weight: 600; margin-bottom: 4px; }
  svg text { font: 11px system-ui, sans-serif; fill: #444; }
  pre { background: #f6f6f6; padding: 12px; overflow-x: auto; font-size: 13px; }
</style>
</head>
<body>
<h1>Zoovoy simulation: ${r.games} games, strategy ${esc(r.strategy)}, seed ${r.seed}</h1>
<p>Median score <b>${r.score.median}</b>, mean ${r.score.mean}; ${gamesPerSecond.toFixed(1)} games per second.</p>
${scores}
${perTrip}
${kinds}
${items}
<pre>${esc(reportText(r))}</pre>
</body>
</html>
`;
}
