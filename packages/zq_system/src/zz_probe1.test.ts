/*
 * Prints what secret masking, line splitting and JSON line decoding give for tricky inputs.
 * Nothing is asserted, so the test fails only when a call throws.
 */
import { it } from 'vitest';
import { maskSecrets } from '/work/main/packages/zq_system/src/utils/message_masking.ts';
import { LineSplitter, decodeJsonLine } from '/work/main/packages/zq_system/src/utils/line_reader.ts';
it('probe', () => {
  for (const t of [
    '{"event":"login","encodedData":"abc","deviceId":"d"}',
    '{"event":"change_password","oldPassword":"a\\"b","newPassword":"x"}',
    '{"code": "123456", "x":1}',
    '{"data":{"ssoToken":"tok","sessionTime":5}}',
    '{"registerCode":null}',
    '4104,0,user,SERVERKEY,10,1.0,999.999,999.0,SYS,1,0,30',
    'abc\n4104,0,u,KEY,10',
    '{"ssoToken":"tok',
    "{'code':'x'}",
  ]) console.log(t, ' => ', maskSecrets(t));
  const s = new LineSplitter();
  // The chunks cut "\r\n" in two, so the splitter's state between pushes decides each result.
  for (const b of ['ab', 'c\r', '\nd\r\ne', '\r', '\n', '\n']) console.log(JSON.stringify(b), JSON.stringify(s.push(b)));
  console.log(decodeJsonLine('{"a":12345678901234567890,"b":1.5}'));
});
