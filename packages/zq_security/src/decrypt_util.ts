import { AESUtils } from './aes_utils.ts';

const SEPARATOR = '@';

export const DecryptUtil = {
  /**
   * The target (user id, system id) of a push message: its `zqId` decrypted with the creation-time
   * text as key and IV, then split at "@".
   */
  async decryptZqId(keyText: string, cipherText: string): Promise<readonly [userId: string, systemId: string]> {
    const plain = await AESUtils.decryptData(cipherText, keyText, keyText);
    const parts = plain.split(SEPARATOR);
    if (parts.length !== 2) throw new Error('Invalid ZQ ID');
    return [parts[0], parts[1]];
  },
};
