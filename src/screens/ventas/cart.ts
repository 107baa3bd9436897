import type { NewVenta, Product } from '@/store/types';

/** A product as the product picker offers it: its row and the units it can still sell. */
export type ProductWithAvailability = Product & {
  /** Available stock when the picker last opened: stored stock less unsynchronised sales. */
  available: number;
};

/** One line of the sale being composed. */
export type CartLine = {
  /** The product as it was when added: its prices are the prices of the sale. */
  product: ProductWithAvailability;
  qty: number;
  /** The ceiling of the line's "+" button: the availability read when the line was added. */
  available: number;
};

/** The cart with the product appended; a product already in it is not added a second time. */
export function addLine(cart: CartLine[], product: ProductWithAvailability, qty: number) {
  if (cart.some((line) => line.product.id === product.id)) return cart;
  return [...cart, { product, qty, available: product.available }];
}

/** How many units of the product the cart holds (0 when it holds none). */
export function qtyInCart(cart: readonly CartLine[], productId: string): number {
  return cart.find((line) => line.product.id === productId)?.qty ?? 0;
}

/**
 * One unit of the product, as the picker adds it at each tap: a new line of 1, or one more on
 * its line. The availability is the one just read by the picker; the cart is unchanged (the same
 * array) when the units would exceed it.
 */
export function addOneUnit(cart: CartLine[], product: ProductWithAvailability): CartLine[] {
  const line = cart.find((candidate) => candidate.product.id === product.id);
  if (line === undefined) return product.available >= 1 ? addLine(cart, product, 1) : cart;
  if (line.qty >= product.available) return cart;
  return updateLine(cart, product.id, (current) => ({
    ...current,
    qty: current.qty + 1,
    available: product.available,
  }));
}

/** One unit less, from the picker: the line leaves the cart when it reaches 0. */
export function removeOneUnit(cart: CartLine[], productId: string): CartLine[] {
  const line = cart.find((candidate) => candidate.product.id === productId);
  if (line === undefined) return cart;
  return line.qty <= 1 ? removeLine(cart, productId) : decrementLine(cart, productId);
}

/** The typed quantity: the product's line with exactly `qty` units, added when it is new. */
export function setLineQty(
  cart: CartLine[],
  product: ProductWithAvailability,
  qty: number,
): CartLine[] {
  if (!cart.some((line) => line.product.id === product.id)) return addLine(cart, product, qty);
  return updateLine(cart, product.id, (line) =>
    line.qty === qty && line.available === product.available
      ? line
      : { ...line, qty, available: product.available },
  );
}

export function removeLine(cart: CartLine[], productId: string): CartLine[] {
  return cart.filter((line) => line.product.id !== productId);
}

/** One unit more, but never above what the line may take. */
export function incrementLine(cart: CartLine[], productId: string): CartLine[] {
  return updateLine(cart, productId, (line) =>
    line.qty < line.available ? { ...line, qty: line.qty + 1 } : line,
  );
}

/** One unit less, but never below 1: a line leaves the cart only through its remove button. */
export function decrementLine(cart: CartLine[], productId: string): CartLine[] {
  return updateLine(cart, productId, (line) =>
    line.qty > 1 ? { ...line, qty: line.qty - 1 } : line,
  );
}

// Returns the same array when nothing changed, so an ignored tap does not redraw the list.
function updateLine(
  cart: CartLine[],
  productId: string,
  change: (line: CartLine) => CartLine,
): CartLine[] {
  let changed = false;
  const next = cart.map((line) => {
    if (line.product.id !== productId) return line;
    const updated = change(line);
    if (updated !== line) changed = true;
    return updated;
  });
  return changed ? next : cart;
}

/** Sum of price × units in cart order, unrounded, as the store will compute it. */
export function cartTotal(cart: readonly CartLine[]): number {
  let total = 0;
  for (const line of cart) total += line.product.price_cup * line.qty;
  return total;
}

/** The sale to store: blank notes and a missing gestor id are left out, so they are stored NULL. */
export function buildNewVenta(
  clientId: string,
  cart: readonly CartLine[],
  notes: string,
  gestorId: string | undefined,
): NewVenta {
  const venta: NewVenta = {
    client_id: clientId,
    items: cart.map((line) => ({
      product_id: line.product.id,
      product_name: line.product.name,
      qty: line.qty,
      unit_price_cup: line.product.price_cup,
      unit_price_usdt: line.product.price_usdt,
    })),
  };
  if (gestorId !== undefined && gestorId !== '') venta.gestor_id = gestorId;
  const trimmed = notes.trim();
  if (trimmed !== '') venta.notes = trimmed;
  return venta;
}
