// The application record: the form body that creates a valuation request, in the order the
// service reads it. Nearly all of it comes from the state record; fields no screen of this app
// fills travel with their defaults.
import { applicationRequest } from '../../contract/application.ts';
import type { GivenName } from '../../contract/requests.ts';
import type { StateRecord } from '../core/records.ts';
import { customerapptype, release, version, xplatform } from '../core/settings.ts';

type Source = keyof StateRecord | { constant: string } | 'push' | 'assessment';

const c = (constant: string) => ({ constant });

/**
 * Where each field's value comes from. `defect` is sent twice, the first time from `Defect` and
 * the second from `defect`; every other name sent twice carries one value.
 */
const SOURCES: { readonly [K in GivenName<typeof applicationRequest>]: Source | readonly [Source, Source] } = {
  Release: c(release),
  xVersion: c(version),
  Version: c(version),
  xOSPlatform: c(String(xplatform)),
  xUserID: 'xUserID',
  pushmateuserid: 'push',
  xAssessment: 'assessment',
  xOwner: 'CustSurname',
  xCustMake: 'CustMake',
  xCustModel: 'CustModel',
  xIDNumber: 'CustID',
  xAddress: 'CustAddress',
  xPhone_Work: 'CustPhone',
  xCel: 'CustCell',
  xEmail: 'CustEmail',
  zvuserid: 'zv_userid',
  xColor: 'Color',
  xScanColor: 'ScanColor',
  xRegistration: 'Registration',
  xChassisNo: 'Chassis',
  xEngineNo: 'Engine',
  xMileage: 'Mileage',
  xAircon: 'Aircon',
  xSpareKey: 'SpareKey',
  xSunroof: 'Sunroof',
  xBinLiner: 'BinLiner',
  xCanopy: 'Canopy',
  xSeatsLeather: 'Leather',
  xNetstar: 'Netstar',
  xBullbar: 'Bullbar',
  xTowbar: 'Towbar',
  xRollbar: 'Rollbar',
  xTcover: 'Tcover',
  xOther: 'ExtrasOther6',
  xMaintain_Info: 'Maint',
  xServiceHistory: 'ServiceHistory',
  xSalesPerson: 'SalesCurrent',
  xAppItem_Comments: 'MechOther',
  xTitle: 'CustTitle',
  xDeclarationInfo: 'DeclarationInfo',
  xDeclaration: 'Declaration',
  xOtherExtras: 'ExtrasOther6',
  xVerification: 'FoundeKovara',
  xAppItem_OtherExterior: 'ExtOther',
  xAppItem_OtherInterior: 'IntOther',
  xNotes: 'ExtrasOther6',
  xExteriorReconCost: 'ExtRecon',
  xInteriorReconCost: 'IntRecon',
  xRoadTestReconCost: 'MechRecon',
  xOtherExteriorReconCost: 'extreconother',
  xBodyStatus: 'ExtBodyPaint',
  xServiceDone: 'ServiceDone',
  xLocation: 'Location',
  isbuyin: 'Buyin',
  isdemo: 'InDemo',
  isrental: 'InRental',
  infiaudit: 'InFIAudit',
  inaccesscard: 'InAccessCard',
  acceptconsent: 'AcceptConsent',
  isaccesscontrol: 'InAccessControl',
  ACCurrent: 'ACCurrent',
  ACOther: 'ACOther',
  AccessControlVehicle: 'AccessControlVehicle',
  InAccessControlReturn: 'InAccessControlReturn',
  isworkshopkeybox: 'InWorkshopKeyBox',
  IsTarvik: 'InTarvik',
  iskeybox: 'InKeyBox',
  iskeyboxreturn: 'InKeyBoxReturn',
  isdemobook: 'InDemoBook',
  isdemobookreturn: 'InDemoBookReturn',
  isloan: 'DemoBookLoan',
  gatenumber: 'GateNo',
  gatenumberdest: 'GateNoDest',
  isvantrelauction: 'InVantrelAuction',
  latitude: 'latitude',
  longitude: 'longitude',
  accuracy: 'accuracy',
  xCode: 'MeadsCode',
  xMeads_Year: 'MeadsYear',
  xRate: 'Rate',
  xUsedFor: 'UsedFor',
  auctiondate: 'AuctionDate',
  intcolor: 'IntColor',
  servicedate: 'ServiceDate',
  servicemileage: 'ServiceMileage',
  dontsendtrade: 'DontSendTrade',
  gearbox: 'GearBox',
  defect: ['Defect', 'defect'],
  cpabank: 'CPABank',
  instock: 'InStock',
  InBuyVehicle: 'InBuyVehicle',
  instocktake: 'InStockTake',
  inholdrin: 'InHoldrin',
  customerapptype: c(String(customerapptype)),
  inworkshop: 'InWorkshop',
  InTKRWorkshop: 'InTKRWorkshop',
  wasworkshop: 'WasWorkshop',
  isscan: 'IsScan',
  scanmake: 'ScanMake',
  scantype: 'ScanType',
  scandescription: 'ScanDescription',
  scanregister: 'ScanVehicle',
  scanexpiry: 'ScanExpiry',
  xAskingPrice: 'AskingPrice',
  ratifycomment: 'RatifyComment',
  department: 'Department',
  xStockCode: 'StockCode',
  nonrunner: 'nonrunner',
  factoryspec: 'factoryspec',
  licensestatus: 'licensestatus',
  numberphotos: 'numberphotos',
  insales: 'IsSalesman',
  selectioncomma: 'selectioncomma',
  pricequoted: 'pricequoted',
  discount: 'discount',
  discountpercent: 'discountpercent',
  discountamount: 'discountamount',
  newused: 'newused',
  tradeinsell: 'tradeinsell',
  tradeinsellcash: 'tradeinsellcash',
  tradeinselldeposit: 'tradeinselldeposit',
  tradeinsellmonthly: 'tradeinsellmonthly',
  financecash: 'financecash',
  purchasevehicle: 'purchasevehicle',
  settlement: 'settlement',
  settlementbank: 'settlementbank',
  settlementamount: 'settlementamount',
  driverscandata: 'driverscandata',
  drivercertificate: 'drivercertificate',
  drivervalidfrom: 'drivervalidfrom',
  drivervalidto: 'drivervalidto',
  drivercode: 'drivercode',
  driverrestriction: 'driverrestriction',
  driverphoto: 'driverphoto',
  tradeinamount: 'tradeinamount',
  purchasednewused: 'purchasednewused',
  purchasedfrom: 'purchasedfrom',
  purchasedate: 'purchasedate',
  paymentmethod: 'paymentmethod',
  paymentmethodother: 'paymentmethodother',
  defectdetails: 'defectdetails',
  modify: 'modify',
  modifydetails: 'modifydetails',
  accident: 'accident',
  accidentrepairdetails: 'accidentrepairdetails',
  accidentrepairer: 'accidentrepairer',
  accidentrepaircost: 'accidentrepaircost',
  accidentrepairdate: 'accidentrepairdate',
  accidentinsurance: 'accidentinsurance',
  accidentinsurancename: 'accidentinsurancename',
  maintplan: 'maintplan',
  maintendmileage: 'maintendmileage',
  maintenddate: 'maintenddate',
  maintsupplier: 'maintsupplier',
  serviceplan: 'serviceplan',
  serviceendmileage: 'serviceendmileage',
  serviceenddate: 'serviceenddate',
  servicesupplier: 'servicesupplier',
  warrantyplan: 'warrantyplan',
  warrantyendmileage: 'warrantyendmileage',
  warrantyenddate: 'warrantyenddate',
  warrantysupplier: 'warrantysupplier',
  marketingconsent: 'marketingconsent',
  isowner: 'isowner',
  fueltank: 'fueltank',
  isbike: 'IsBike',
  istruck: 'IsTruck',
  InZentavo: 'InZentavo',
  InSellYourCar: 'InSellYourCar',
  dravostocktake: 'InDravoStockTake',
  xSignature: 'Signature',
  xHost: 'Host',
  extreconarray: 'extreconarray',
  intreconarray: 'intreconarray',
  mechreconarray: 'mechreconarray',
  quicknav: 'quicknav',
};

/** A state value as sent: numbers in decimal, lists as JSON text, absent as empty. */
function wire(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The record's name=value pairs. `push` is the stored push user id ("null" when none);
 * the assessment text is empty, since no screen of this app fills a condition item.
 */
export function applicationRecord(g: StateRecord, push: string | null): [string, string][] {
  const value = (source: Source): string => {
    if (source === 'push') return push ?? 'null';
    if (source === 'assessment') return '';
    if (typeof source === 'object') return source.constant;
    return wire(g[source]);
  };
  const { fields, fixed } = applicationRequest;
  const sent = new Set<string>();
  return fields.map((name) => {
    if (Object.hasOwn(fixed, name)) return [name, fixed[name as keyof typeof fixed]];
    const source = SOURCES[name as keyof typeof SOURCES];
    const again = sent.has(name);
    sent.add(name);
    return [name, value(Array.isArray(source) ? source[again ? 1 : 0] : (source as Source))];
  });
}
