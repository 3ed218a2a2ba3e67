import { ref, watch, type Ref } from 'vue';

type Kind = 'number' | 'string';
type FilterValues = Record<string, string | number>;
/** How each filter is written in the address: as a number or as text. */
type Fields<T extends FilterValues> = { [K in keyof T]-?: T[K] extends number ? 'number' : 'string' };
export type AddressFilters<T extends FilterValues> = Partial<T>;

/** The filters of `fields` as the address's query states them; a field left out there keeps its default. */
export function readAddressFilters<T extends FilterValues>(fields: Fields<T>, defaults: AddressFilters<T>, search: string): AddressFilters<T> {
  const query = new URLSearchParams(search);
  const filters: AddressFilters<T> = { ...defaults };
  for (const name of Object.keys(fields) as (keyof T & string)[]) {
    const raw = query.get(name);
    if (raw === null) continue;
    // "name=" says the operator cleared a field that has a default.
    const value = (fields[name] as Kind) === 'number' ? Number(raw) : raw;
    if (raw === '' || Number.isNaN(value)) delete filters[name];
    else filters[name] = value as T[typeof name];
  }
  return filters;
}

/** The query that states `filters`: set fields, and an empty value for a cleared field with a default. */
export function addressQuery<T extends FilterValues>(fields: Fields<T>, defaults: AddressFilters<T>, filters: AddressFilters<T>): string {
  const query = new URLSearchParams();
  for (const name of Object.keys(fields) as (keyof T & string)[]) {
    const value = filters[name];
    if (value !== undefined && value !== null && value !== '') query.set(name, String(value));
    else if (defaults[name] !== undefined) query.set(name, '');
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * A list's filters kept in the address, so that a copied link opens the list filtered alike and a
 * reload keeps them. Changes replace the address rather than adding history steps.
 */
export function useAddressFilters<T extends FilterValues>(fields: Fields<T>, defaults: AddressFilters<T> = {}): Ref<AddressFilters<T>> {
  const filters = ref(readAddressFilters(fields, defaults, location.search)) as Ref<AddressFilters<T>>;
  watch(filters, (value) => history.replaceState(history.state, '', location.pathname + addressQuery(fields, defaults, value)), { deep: true });
  return filters;
}
