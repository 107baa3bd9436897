import { COLORS, TINTS } from '@/config/theme';
import { formatCupTwoDecimals, formatNumericDateTime, shortRef } from '@/domain/format';

import {
  BOLD,
  DOCUMENT_STYLE,
  SEMIBOLD,
  canShareDocuments,
  escapeHtml,
  present,
  printDocument,
  px,
  shareDocumentAsPdf,
} from './html';

export { shortId } from '@/domain/format';

export type ReceiptItem = {
  productName: string;
  qty: number;
  unitPriceCup: number;
  subtotalCup: number;
};

/** A paid sale as its receipt states it. */
export type ReceiptData = {
  /** The sale's id. */
  ventaId: string;
  /** The sale's own uuid: the receipt's reference is made from it, as every screen makes it. */
  ventaLocalUuid: string;
  clientName: string;
  clientMunicipality?: string;
  gestorName: string;
  items: ReceiptItem[];
  totalCup: number;
  paidAt: number;
  /** The agent's reference of the payment, e.g. a paper receipt's number. */
  reference?: string;
};

const STYLE = `${DOCUMENT_STYLE}
  .tagline { color: ${COLORS.textSecondary}; margin-bottom: 8px; }
  .ref { color: ${COLORS.textSecondary}; font-size: ${px('caption')}; }
  .client-name { font-size: ${px('input')}; font-weight: ${SEMIBOLD}; }
  .client-loc { color: ${COLORS.textSecondary}; }
  .qty { text-align: center; }
  .total-row td { font-weight: ${BOLD}; font-size: ${px('input')}; border-top: 2px solid ${COLORS.text}; border-bottom: 0; }
  .total-row .num { color: ${COLORS.primary}; }
  .payment-badge {
    display: inline-block; padding: 6px 12px; border-radius: 12px;
    background: ${TINTS.successGround}; color: ${TINTS.successText}; font-weight: ${BOLD};
    border: 1px solid ${COLORS.success};
  }
  .paper-ref { margin-top: 6px; }
`;

function itemRow(item: ReceiptItem): string {
  return `<tr><td>${escapeHtml(item.productName)}</td><td class="qty">${escapeHtml(item.qty)}</td><td class="num">${escapeHtml(formatCupTwoDecimals(item.unitPriceCup))}</td><td class="num">${escapeHtml(formatCupTwoDecimals(item.subtotalCup))}</td></tr>`;
}

/**
 * The one-page receipt of a paid sale. Every value of the record is escaped, so a name with "<"
 * or "&" prints as typed and cannot change the document's structure.
 */
export function buildReceiptHtml(data: ReceiptData): string {
  const total = escapeHtml(formatCupTwoDecimals(data.totalCup));
  const municipality = present(data.clientMunicipality)
    ? `\n  <div class="client-loc">${escapeHtml(data.clientMunicipality)}</div>`
    : '';
  const reference = present(data.reference)
    ? `\n  <div class="paper-ref">Ref. papel: ${escapeHtml(data.reference)}</div>`
    : '';
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Recibo Yarev</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">
  <div class="logo">Yarev</div>
  <div class="tagline">Marketplace MiPyme</div>
  <div class="ref">Ref: ${escapeHtml(shortRef(data.ventaLocalUuid))}</div>
  <div class="ref">${escapeHtml(formatNumericDateTime(data.paidAt))}</div>
</div>
<div class="section">
  <div class="section-title">Cliente</div>
  <div class="client-name">${escapeHtml(data.clientName)}</div>${municipality}
</div>
<div class="section">
  <div class="section-title">Gestor</div>
  <div>${escapeHtml(data.gestorName)}</div>
</div>
<div class="section">
  <div class="section-title">Productos</div>
  <table>
    <tr><th>Producto</th><th class="qty">Cant.</th><th class="num">P. Unit.</th><th class="num">Total</th></tr>
    ${data.items.map(itemRow).join('\n    ')}
    <tr class="total-row"><td colspan="3">TOTAL</td><td class="num">${total}</td></tr>
  </table>
</div>
<div class="section">
  <div class="section-title">Pago</div>
  <div class="payment-badge">Efectivo CUP — ${total}</div>${reference}
</div>
<div class="offline-note">Recibo generado sin conexion. Sujeto a verificacion OFAC en proxima sincronizacion.</div>
<div class="footer">Yarev Marketplace — Documento sin valor fiscal oficial<br>Conserve este recibo como constancia de la operacion</div>
</body>
</html>
`;
}

/** Opens the device's print dialog with the receipt; completes when the dialog is done. */
export function printReceipt(data: ReceiptData): Promise<void> {
  return printDocument(buildReceiptHtml(data));
}

/** Renders the receipt to a PDF and offers it through the share sheet (a messaging app, say). */
export function shareReceipt(data: ReceiptData): Promise<void> {
  return shareDocumentAsPdf(buildReceiptHtml(data), `Recibo Yarev — ${data.clientName}`);
}

/** Whether this platform can hand the receipt's PDF to another app. */
export function canShareReceipt(): Promise<boolean> {
  return canShareDocuments();
}
