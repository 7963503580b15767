// The receipt page of a charge.
import { escapeHtml } from '../../http/serviceLog';
import type { ChargeRow, CustomerRow } from './storage';

/**
 * Takes whole, non-negative cents of a currency with a hundred minor units: 1234 in `usd` gives
 * "$12.34" and in `eur` "EUR 12.34". The code must be lower case to get the dollar sign.
 */
export function formatAmount(cents: number, currency: string): string {
  const symbol = currency === 'usd' ? '$' : `${currency.toUpperCase()} `;
  // The padding keeps two decimals: 1205 cents gives "12" and "05", not "12.5".
  return `${symbol}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export function receiptPage(charge: ChargeRow, customer: CustomerRow): string {
  // The ledger stores seconds while Date takes milliseconds; UTC keeps the text independent of the
  // server's time zone.
  const when = new Date(charge.created * 1000).toUTCString();
  // Plain text, escaped only when the page is put together below; an empty name leaves just the
  // email.
  const rows: [string, string][] = [
    ['Amount paid', formatAmount(charge.amount, charge.currency)],
    ['Date', when],
    ['Card', `${charge.brand} ending in ${charge.last4}`],
    ['Billed to', customer.name ? `${customer.name} (${customer.email})` : customer.email],
    ['Receipt number', charge.id],
  ];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Receipt from Lumetta</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f4f7; color: #222; margin: 0; padding: 24px; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
  h1 { font-size: 1.3em; margin-top: 0; }
  .total { font-size: 2em; font-weight: 600; margin: 8px 0 20px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0; }
  dt { color: #666; }
  dd { margin: 0; word-break: break-all; }
  footer { color: #888; font-size: 0.85em; margin-top: 24px; }
</style>
</head>
<body>
<main>
  <h1>Receipt from Lumetta</h1>
  <div class="total">${escapeHtml(formatAmount(charge.amount, charge.currency))}</div>
  <dl>
${rows.map(([k, v]) => `    <dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('\n')}
  </dl>
  <footer>Paid on this server's local ledger. No card network was involved.</footer>
</main>
</body>
</html>
`;
}
