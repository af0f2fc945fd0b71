// The defaults of the state record, as a reset gives them. Account fields survive a
// reset that keeps the signed-in user; everything else returns to these values.

type Ten = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;
type Five = 1 | 2 | 3 | 4 | 5;

export function accountDefaults() {
  return {
    zv_userid: '',
    CustTitle: '',
    CustSurname: '',
    CustID: '',
    // The account's own surname, as signed in or updated: a scanned licence makes its holder the
    // next valuation's customer (CustSurname, CustID), never the account's name.
    AccountSurname: '',
    CustAddress: '',
    CustCell: '',
    CustEmail: '',
    xUserID: '',
  };
}

function numbered<P extends string, N extends number, V>(prefix: P, count: N, value: V) {
  const out: Record<string, V> = {};
  for (let i = 1; i <= count; i++) out[`${prefix}${i}`] = value;
  return out;
}

function photoDefaults() {
  return {
    ImageIndex: 0,
    numberphotos: 0,
    maxphotos: 0,
    hasImage: 0,
    ...(numbered('hasImage', 10, 0) as Record<`hasImage${Ten}`, number>),
    imageData64: '',
    ...(numbered('imageData', 10, '') as Record<`imageData${Ten}`, string>),
    imageDataIDPhoto: '',
    isRetake: 0,
    RetakeIndex: 0,
    DoIDPhoto: 0,
    DoFinishIDPhoto: 0,
    ...(numbered('sentImage', 5, 0) as Record<`sentImage${Five}`, number>),
    senderror: '',
    /** The application id the service gave the request being sent. */
    sentID: '',
    /** 1 from "Send" until the request and all its photos are in (or it is refused): a new start resumes it. */
    sendPending: 0,
    NextVehicle: 0,
  };
}

/**
 * Fields the application record sends that no screen of this app fills: they travel
 * with these values. Zero flags are numbers, texts are empty, lists are empty arrays.
 */
function intakeDefaults() {
  const zero = [
    'Aircon',
    'SpareKey',
    'Sunroof',
    'BinLiner',
    'Canopy',
    'Leather',
    'Netstar',
    'Bullbar',
    'Towbar',
    'Rollbar',
    'Tcover',
    'SalesCurrent',
    'Buyin',
    'InDemo',
    'InRental',
    'InFIAudit',
    'InAccessCard',
    'InAccessControl',
    'AccessControlVehicle',
    'InAccessControlReturn',
    'InWorkshopKeyBox',
    'InTarvik',
    'InKeyBox',
    'InKeyBoxReturn',
    'InDemoBook',
    'InDemoBookReturn',
    'DemoBookLoan',
    'GateNo',
    'GateNoDest',
    'InVantrelAuction',
    'InStock',
    'InBuyVehicle',
    'InStockTake',
    'InHoldrin',
    'InWorkshop',
    'InTKRWorkshop',
    'WasWorkshop',
    'IsSalesman',
    'discount',
    'discountpercent',
    'newused',
    'tradeinsell',
    'financecash',
    'purchasevehicle',
    'settlement',
    'isowner',
    'IsBike',
    'InZentavo',
    'InSellYourCar',
    'InDravoStockTake',
  ] as const;
  const empty = [
    'CustMake',
    'CustModel',
    'CustPhone',
    'CustFirstname',
    'Maint',
    'ServiceHistory',
    'MechOther',
    'DeclarationInfo',
    'Declaration',
    'ExtOther',
    'IntOther',
    'ExtRecon',
    'MechRecon',
    'extreconother',
    'ExtBodyPaint',
    'ServiceDone',
    'Location',
    'AcceptConsent',
    'ACCurrent',
    'ACOther',
    'Rate',
    'UsedFor',
    'AuctionDate',
    'ServiceDate',
    'ServiceMileage',
    'DontSendTrade',
    'Defect',
    'CPABank',
    'AskingPrice',
    'RatifyComment',
    'Department',
    'nonrunner',
    'factoryspec',
    'licensestatus',
    'selectioncomma',
    'pricequoted',
    'discountamount',
    'tradeinsellcash',
    'tradeinselldeposit',
    'tradeinsellmonthly',
    'settlementbank',
    'settlementamount',
    'tradeinamount',
    'purchasednewused',
    'purchasedfrom',
    'purchasedate',
    'paymentmethod',
    'paymentmethodother',
    'defect',
    'defectdetails',
    'modify',
    'modifydetails',
    'accident',
    'accidentrepairdetails',
    'accidentrepairer',
    'accidentrepaircost',
    'accidentrepairdate',
    'accidentinsurance',
    'accidentinsurancename',
    'maintplan',
    'maintendmileage',
    'maintenddate',
    'maintsupplier',
    'serviceplan',
    'serviceendmileage',
    'serviceenddate',
    'servicesupplier',
    'warrantyplan',
    'warrantyendmileage',
    'warrantyenddate',
    'warrantysupplier',
    'marketingconsent',
    'fueltank',
    'Signature',
    'Host',
  ] as const;
  const lists = ['extreconarray', 'intreconarray', 'mechreconarray', 'quicknav'] as const;
  const out: Record<string, unknown> = {};
  for (const k of zero) out[k] = 0;
  for (const k of empty) out[k] = '';
  for (const k of lists) out[k] = [];
  return out as Record<(typeof zero)[number], number> &
    Record<(typeof empty)[number], string> &
    Record<(typeof lists)[number], unknown[]>;
}

/** Every field a reset returns to its default, whichever kind of reset it is. */
export function resetDefaults() {
  return {
    currentpage: '',
    restartcounter: 0,
    /** A word the next screen shows once as a toast ("Profile updated"). */
    nexttoast: '',
    /** The parked request this one was resumed from: deleted once this one has been sent. */
    incompleteID: '',
    MeadsYear: '',
    MeadsType: '',
    MeadsVariant: '',
    MeadsGearbox: '',
    MeadsGearboxText: '',
    MeadsFuelType: '',
    MeadsFuelTypeText: '',
    MeadsModel: '',
    MeadsCode: '',
    Mileage: '',
    IntRecon: '',
    ExtrasOther6: '',
    latitude: '' as number | string,
    longitude: '' as number | string,
    accuracy: '' as number | string,
    Registration: '',
    Chassis: '',
    Engine: '',
    Color: '',
    ScanMake: '',
    ScanType: '',
    ScanDescription: '',
    ScanVehicle: '',
    ScanExpiry: '',
    StockCode: '',
    IsScan: 0,
    IsNatis: 0,
    FoundeKovara: 0 as number | string,
    MeadsDiscDate: '',
    MeadsDoors: '' as number | string,
    MeadsBodyType: '',
    IsTruck: 0 as number | string,
    IntColor: '',
    ScanColor: '',
    GearBox: '',
    ...photoDefaults(),
    Form5_2_ok: 0,
    Form5_2_errmsg: '',
    Form9_ok: 0,
    Form9_errmsg: '',
    selectedmake: '' as string | string[],
    selectedmodel: '',
    selectedbodytype: '',
    selectedyear: '',
    selectedtransmission: '',
    minprice: '',
    maxprice: '',
    maxmileage: '',
    // The match count as the service sent it.
    amtfound: 0 as number | string,
    vindex: 0,
    currentvehicle: '',
    wishlistamt: '' as number | string,
    driverscandata: '',
    drivercertificate: '',
    drivervalidfrom: '',
    drivervalidto: '',
    drivercode: '',
    driverrestriction: '',
    driverphoto: '',
    ...intakeDefaults(),
  };
}

export type StateRecord = ReturnType<typeof accountDefaults> &
  ReturnType<typeof resetDefaults> & {
    /** Slide shown on the results screen; no reset touches it. */
    currentSlide?: number;
  };
