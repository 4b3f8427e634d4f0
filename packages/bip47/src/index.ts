export { PaymentAddress, type PrivateNode } from "./payment_address.ts";
export { PaymentCode, type PaymentCodeNode } from "./payment_code.ts";
export { SecretPoint } from "./secret_point.ts";
export { Util } from "./util.ts";
