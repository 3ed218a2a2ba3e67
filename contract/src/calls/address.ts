import { Type, type Static } from 'typebox';
import { call } from './define.ts';
import { Flag, Id, Int, NoData, NoParams, Phone, Text } from '../schema.ts';

/** An element of `/address/list` and the `data` of `/address/detail`. */
export const AddressRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  area_id: Type.Integer(),
  /** The region's names, province to district, joined by spaces. */
  area_list: Type.String(),
  address: Type.String(),
  is_default: Flag,
});
export type AddressRecord = Static<typeof AddressRecordSchema>;

/** One region of `/address/areatree`: provinces, their cities, their districts. */
export interface AreaNode {
  area_name: string;
  area_id: number;
  children: AreaNode[];
}

/** What the address form sends; `is_default` 1 makes it the default address. */
const AddressFields = {
  name: Text(64),
  mobile: Phone,
  area_id: Id,
  address: Text(300),
  is_default: Type.Optional(Int(0, 1)),
};

export const addressCalls = {
  /** `is_default` 1: only the default address. */
  '/address/list': call(Type.Object({ is_default: Type.Optional(Int(0, 1)) }), Type.Array(AddressRecordSchema)),
  '/address/detail': call(Type.Object({ addres_id: Id }), AddressRecordSchema),
  '/address/add': call(Type.Object(AddressFields), Type.Object({ id: Type.Integer() })),
  '/address/edit': call(Type.Object({ ...AddressFields, address_id: Id }), NoData),
  '/address/del': call(Type.Object({ address_id: Id }), NoData),
  // Prepared once as text at start-up; the schema gives the app its type.
  '/address/areatree': call(NoParams, Type.Unsafe<AreaNode[]>({ type: 'array' })),
};
