/**
 * The in-place refresh of a shown goods list with m cells from n fresh records: cells 0 … u−1
 * take records 0 … u−1, records beyond the cells are appended, cells beyond the records go.
 */
export interface ListPlan {
  update: number;
  append: number;
  remove: number;
}

export function listPlan(cells: number, records: number): ListPlan {
  return {
    update: Math.min(cells, records),
    append: Math.max(0, records - cells),
    remove: Math.max(0, cells - records),
  };
}
