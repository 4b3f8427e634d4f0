import type { Filter } from "../../platform/object_database_query.ts";

/** Narrows a query of the wallet's addresses to one kind of address. */
export type AddressFilterOperation = (filter: Filter) => Filter;
