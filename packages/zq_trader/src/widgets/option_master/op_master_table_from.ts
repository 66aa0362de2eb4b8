/**
 * `OpMasterTableFrom`: the screen an option table is shown on, the option tab's page or a
 * product's option tab. Its member names are the scope texts that the chain's per-screen state
 * (selected product, multi-leg order, chart mode) is keyed by.
 */
export enum OpMasterTableFrom {
  opMasterPage = 'opMasterPage',
  prodDetailPage = 'prodDetailPage',
}
