// When the search screen shows its suggestion blocks above the results.

/** The hot keys show while nothing is typed or nothing was found. */
export function showsSuggestions(searchText: string, goodsCount: number): boolean {
  return searchText === '' || goodsCount === 0;
}

export function showsHistory(searchText: string, goodsCount: number, history: readonly string[]): boolean {
  return history.length > 0 && showsSuggestions(searchText, goodsCount);
}
