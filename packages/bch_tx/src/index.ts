export { Address, AddressFormat, type DecodedAddress, FormatError } from "./address.ts";
