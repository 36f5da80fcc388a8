// Delivery addresses as the main API sends and receives them, and the display fields the address
// screens add to each row (they travel with the record, also in "addressCheck").

/** Province, city and district are joined by this in `Area`. */
export const AREA_SEPARATOR = '||';

/** The longest street address the form and the server accept. */
export const ADDRESS_MAX_LENGTH = 70;

export interface AddressRecord {
  Id: number;
  ContactName: string;
  /** 11 characters. */
  ContactTel: string;
  /** Province, city and district joined by "||". */
  Area: string;
  Address: string;
  IsDefault: boolean;
}

export interface AddressRow extends AddressRecord {
  /** First character of `ContactName`. */
  t_name: string;
  /** Each part of `Area` followed by a space, then `Address`. */
  t_address: string;
  /** Selection mark of the change-address screen. */
  check: boolean;
}

/** The address form: a new address has no `Id`; an edited one keeps every field it came with. */
export interface AddressForm extends Partial<AddressRow> {
  Id?: number;
  ContactName: string;
  ContactTel: string;
  Area: string;
  Address: string;
  IsDefault: boolean;
  t_province: string;
  t_city: string;
  t_area: string;
}

/** What the opener of the change-address screen leaves under `EditOrderAddressData`. */
export interface EditOrderAddressData {
  /** The order's current address, parts separated by spaces. */
  ReceiverAddress: string;
  ReceiverTel: string;
  ReceiverName: string;
  /** The order's `Id` (its order number). */
  OrderId: string;
}
