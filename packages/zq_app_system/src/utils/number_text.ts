// The number texts live with the connection, which writes them on the wire too.
export { shortestText, fixedText, precisionText, isExponentText, parseDecimalText } from '@zq/zq_system/utils/number_text';
