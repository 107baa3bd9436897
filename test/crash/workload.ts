/**
 * What an agent records next, drawn from a seeded generator: a client (its optional members
 * present or absent, so payloads with and without them are checked), a sale of 1 to 20 lines
 * (with and without gestor id and notes), or the collection of a sale still open (with and
 * without a reference). Shared by the Node writer and the browser kill test's driver.
 */
import type { NewCashPayment, NewClient, NewVenta, NewVentaItem } from '@/store/types';

const MUNICIPIOS = ['Plaza', 'Centro Habana', 'Playa', 'Cerro', 'Marianao', 'Guanabacoa'];

export type CatalogueProduct = { id: string; name: string; price_cup: number; price_usdt: number };

export type Creation =
  | { kind: 'client'; input: NewClient }
  | { kind: 'venta'; input: NewVenta }
  | { kind: 'payment'; input: NewCashPayment };

export type Workload = {
  /** The next creation. A collection takes its sale off the open ones at once. */
  next: () => Creation;
  /** Tells the workload that a creation it drew is done. */
  done: (creation: Creation, result: { id: string; total: number }) => void;
};

export function workload(
  random: () => number,
  seed: number,
  products: readonly CatalogueProduct[],
  /** Sales still to collect, those earlier writers left confirmed included. */
  open: { id: string; total: number }[],
): Workload {
  if (products.length === 0) throw new Error('workload: the catalogue is empty');
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const sometimes = <T>(value: T): T | undefined => (random() < 0.5 ? value : undefined);
  const clients: string[] = [];
  let n = 0;

  return {
    next: () => {
      n += 1;
      const roll = random();
      if (clients.length === 0 || roll < 0.2) {
        return {
          kind: 'client',
          input: {
            fullName: `Cliente ${seed}-${n}`,
            phone: sometimes(`+53 5${between(1000000, 9999999)}`),
            address: sometimes(`Calle ${between(1, 200)} #${between(1, 999)}`),
            municipality: sometimes(pick(MUNICIPIOS)),
            province: sometimes('La Habana'),
            notes: sometimes(`nota ${n}`),
          },
        };
      }
      if (open.length === 0 || roll < 0.7) {
        const items: NewVentaItem[] = Array.from({ length: between(1, 20) }, () => {
          const product = pick(products);
          return {
            product_id: product.id,
            product_name: product.name,
            qty: between(1, 5),
            unit_price_cup: product.price_cup,
            unit_price_usdt: product.price_usdt,
          };
        });
        return {
          kind: 'venta',
          input: {
            client_id: pick(clients),
            gestor_id: sometimes(`gestor-${seed % 7}`),
            notes: sometimes(`entrega ${n}`),
            items,
          },
        };
      }
      // A sale collected leaves the open ones at once, so no sale is collected twice.
      const [venta] = open.splice(Math.floor(random() * open.length), 1);
      return {
        kind: 'payment',
        input: {
          venta_id: venta!.id,
          amount_cup: venta!.total,
          reference: sometimes(`REF-${seed}-${n}`),
        },
      };
    },
    done: (creation, result) => {
      if (creation.kind === 'client') clients.push(result.id);
      else if (creation.kind === 'venta') open.push({ id: result.id, total: result.total });
    },
  };
}
