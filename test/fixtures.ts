import { createClient } from '@/store/clients';
import { seedProduct } from '@/store/products';
import type {
  Client,
  NewClient,
  NewVenta,
  NewVentaItem,
  Product,
  SeedProductInput,
  Venta,
} from '@/store/types';
import { createVenta } from '@/store/ventas';

/**
 * Records the tests build again and again, stored through the app's own repositories, so that a
 * fixture is always what the app itself would have written.
 */

/** A synchronised catalogue product: 100 CUP, 1 USDT and 10 units unless told otherwise. */
export function aProduct(name: string, fields: Partial<SeedProductInput> = {}): Promise<Product> {
  return seedProduct({ name, price_cup: 100, price_usdt: 1, stock_qty: 10, ...fields });
}

/** A client registered on this device, screening pending. */
export function aClient(
  fullName = 'Ana Pérez',
  fields: Omit<NewClient, 'fullName'> = {},
): Promise<Client> {
  return createClient({ fullName, ...fields });
}

/** A sale's line for `qty` units of the product at its own prices. */
export function lineOf(product: Product, qty: number): NewVentaItem {
  return {
    product_id: product.id,
    product_name: product.name,
    qty,
    unit_price_cup: product.price_cup,
    unit_price_usdt: product.price_usdt,
  };
}

/** A confirmed, unsynchronised sale of these lines, stored as the new-sale screen stores one. */
export function aSale(
  clientId: string,
  items: NewVentaItem[],
  fields: Omit<NewVenta, 'client_id' | 'items'> = {},
): Promise<Venta> {
  return createVenta({ client_id: clientId, items, ...fields });
}

/**
 * Units of a product held by an earlier sale that has not reached the server: one sale per
 * quantity, each taking that many units off the product's available stock.
 */
export async function reserveUnits(
  product: Product,
  quantities: number[],
  clientId = 'cliente-anterior',
): Promise<Venta[]> {
  const ventas: Venta[] = [];
  for (const qty of quantities) ventas.push(await aSale(clientId, [lineOf(product, qty)]));
  return ventas;
}
