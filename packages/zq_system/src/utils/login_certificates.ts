/**
 * Where a WebSocket account link takes its login key from: the certificate shipped with the app
 * (an asset read at run time) and, when that cannot be read, the built-in certificate (a file the
 * build compiles in). Neither lives in source; tests and the local run point both at throw-away
 * certificates (see test_servers' login_certificates.ts), a release build at the real ones.
 */
import { readAssetText, readBuildFile } from '@zq/platform/assets';

export const shippedLoginCertificateAsset = 'assets/web/certs/login_server_cert.pem';
export const builtInLoginCertificateFile = 'built_in_login_cert.pem';

export interface LoginCertificateSource {
  /** The shipped certificate file, PEM text. */
  readShipped(): Promise<string>;
  /** The built-in certificate, PEM text. */
  readBuiltIn(): Promise<string>;
}

export const defaultLoginCertificateSource: LoginCertificateSource = {
  readShipped: () => readAssetText(shippedLoginCertificateAsset),
  readBuiltIn: () => readBuildFile(builtInLoginCertificateFile),
};
