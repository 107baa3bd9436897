import {
  listAvailableProducts,
  listAvailableProductsByCategory,
  searchAvailableProducts,
} from '@/store/products';
import type { AvailableProduct } from '@/store/types';

/** A product as the catalogue shows it: with the units that can still be sold. */
export type CatalogueProduct = AvailableProduct;

export function readAllProducts(): Promise<CatalogueProduct[]> {
  return listAvailableProducts();
}

export function readSearch(text: string): () => Promise<CatalogueProduct[]> {
  return () => searchAvailableProducts(text);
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
  if (category !== null) return () => listAvailableProductsByCategory(category);
  if (searchText.trim() === '') return readAllProducts;
  return null;
}
