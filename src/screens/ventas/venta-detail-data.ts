import type { NotaData, ReceiptData } from '@/receipt/receipt';
import { getClientById } from '@/store/clients';
import { getPaymentByVentaId } from '@/store/payments';
import { getProductsByIds } from '@/store/products';
import type { Client, Payment, Product, Venta, VentaItem } from '@/store/types';
import { getVentaById, getVentaItems } from '@/store/ventas';
import type { Query } from '@/ui/use-load';

export type DetailItem = VentaItem & { product: Product | null };

export type VentaDetail = {
  venta: Venta;
  client: Client | null;
  items: DetailItem[];
  payment: Payment | null;
};

/** The sale with its client, its lines with their products, and its latest payment. */
export async function readDetail(id: string): Promise<VentaDetail | null> {
  if (id === '') return null;
  const [venta, lines, payment] = await Promise.all([
    getVentaById(id),
    getVentaItems(id),
    getPaymentByVentaId(id),
  ]);
  if (!venta) return null;
  const [client, products] = await Promise.all([
    getClientById(venta.client_id),
    getProductsByIds([...new Set(lines.map((line) => line.product_id))]),
  ]);
  const items = lines.map((line) => ({ ...line, product: products.get(line.product_id) ?? null }));
  return { venta, client, items, payment };
}

/** A line's product name, or a stand-in made from its id when the product is gone. */
export function itemName(item: DetailItem, idChars: number): string {
  return item.product?.name ?? `Producto ${item.product_id.slice(0, idChars)}`;
}

/** The note of a confirmed sale not paid yet, as the agent leaves it with the shop. */
export function notaData(detail: VentaDetail, gestorName: string): NotaData {
  const { venta, client, items } = detail;
  return {
    ventaId: venta.id,
    ventaLocalUuid: venta.local_uuid,
    clientName: client?.full_name ?? 'Cliente',
    clientMunicipality: client?.municipality ?? undefined,
    gestorName,
    items: items.map((item) => ({
      productName: itemName(item, 6),
      qty: item.qty,
      unitPriceCup: item.unit_price_cup,
      subtotalCup: item.subtotal_cup,
    })),
    totalCup: venta.total_cup,
    soldAt: venta.created_at_ts,
  };
}

/** The receipt of a collected sale, as the agent hands it to the client. */
export function receiptData(
  detail: VentaDetail,
  payment: Payment,
  gestorName: string,
): ReceiptData {
  // The same sale as its note states it, now with its payment.
  const { soldAt: _soldAt, ...sale } = notaData(detail, gestorName);
  return {
    ...sale,
    paidAt: payment.paid_at,
    reference: payment.reference ?? undefined,
  };
}

/**
 * The sale's page: the sale, its lines with their products, its payment and its client, read
 * again when any of them is written.
 */
export function ventaDetail(id: string): Query<VentaDetail | null> {
  return {
    read: () => readDetail(id),
    tables: ['ventas', 'venta_items', 'payments', 'clients', 'products'],
  };
}
