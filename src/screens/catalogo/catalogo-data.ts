import {
  getAvailableStocks,
  listProducts,
  listProductsByCategory,
  searchProducts,
} from '@/store/products';
import type { Product } from '@/store/types';

/** A product as the catalogue shows it: with the units that can still be sold. */
export type CatalogueProduct = Product & { available: number };

/**
 * Copies of the products, in the same order, each with its available stock. One read for the
 * whole list, however long: a product the store no longer has reads 0.
 */
export async function enrichWithAvailable<T extends Product>(
  products: readonly T[],
): Promise<(T & { available: number })[]> {
  const stocks = await getAvailableStocks(products.map((product) => product.id));
  return products.map((product) => ({ ...product, available: stocks.get(product.id) ?? 0 }));
}

export function readAllProducts(): Promise<CatalogueProduct[]> {
  return listProducts().then(enrichWithAvailable);
}

export function readSearch(text: string): () => Promise<CatalogueProduct[]> {
  return () => searchProducts(text).then(enrichWithAvailable);
}

/**
 * The list read that a change of category or search text calls for at once: the category's
 * products while one is selected, all products when the search text is blank, and none (null)
 * while a search text is being typed, since the search pause decides about that one.
 */
export function filterByCategory(
  category: string | null,
  searchText: string,
): (() => Promise<CatalogueProduct[]>) | null {
  if (category !== null) return () => listProductsByCategory(category).then(enrichWithAvailable);
  if (searchText.trim() === '') return readAllProducts;
  return null;
}
