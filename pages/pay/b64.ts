// The page's names for the shared base64url payload form (common/links), so that a link written here
// is read by the wallet through one definition.
export { b64urlUtf8 as b64urlEncode, decodeB64Json, payloadAfter } from '../../common/links/b64json.ts';
