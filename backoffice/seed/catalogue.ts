// The vehicle catalogue the service lists to the app: makes sold in South Africa, their models, and
// each variant with the model years it was offered in.
//
// Catalogue codes are make (2 digits) + model (3) + variant (3). Make and model numbers are written
// here; a variant's number is its place in its model's list (first = 001). Stored requests keep the
// code, so append new variants at the end of their model and never reorder or reuse a number.
import type { MakeEntry } from '../store/catalogue.ts';

/**
 * Each variant is a tuple: name, gearbox (M or A), fuel letter (P, D, H or E), first model year
 * and last, with null where no last year is set. For example, BMW 11, 3 Series 3 and the seventh
 * variant, 330e M Sport AT, make 11003007. Model numbers need be unique only within their make and
 * may have gaps. Variants are not strictly in year order, so do not sort them: sorting Fiesta by
 * first year would swap 004 (from 2014) and 005 (from 2013), and stored codes would then name the
 * wrong car.
 */
export const catalogue: readonly MakeEntry[] = [
  {
    code: 10,
    name: 'Audi',
    models: [
      {
        code: 1,
        name: 'A1',
        variants: [
          ['A1 Sportback 1.4 TFSI Attraction', 'M', 'P', 2011, 2018],
          ['A1 Sportback 1.4 TFSI Ambition S tronic', 'A', 'P', 2012, 2018],
          ['A1 Sportback 30 TFSI Advanced S tronic', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 2,
        name: 'A3',
        variants: [
          ['A3 1.8T Ambition', 'M', 'P', 2000, 2003],
          ['A3 1.6 Attraction', 'M', 'P', 2004, 2012],
          ['A3 2.0 TDI Ambition S tronic', 'A', 'D', 2004, 2020],
          ['A3 Sportback 1.4 TFSI S tronic', 'A', 'P', 2013, 2020],
          ['A3 Sportback 35 TFSI Advanced S tronic', 'A', 'P', 2021, null],
        ],
      },
      {
        code: 3,
        name: 'A4',
        variants: [
          ['A4 1.8T', 'M', 'P', 2000, 2007],
          ['A4 2.0 TDI Multitronic', 'A', 'D', 2005, 2015],
          ['A4 1.8T SE Multitronic', 'A', 'P', 2008, 2015],
          ['A4 2.0 TDI Sport S tronic', 'A', 'D', 2016, null],
          ['A4 35 TFSI Advanced S tronic', 'A', 'P', 2016, null],
        ],
      },
      {
        code: 4,
        name: 'Q3',
        variants: [
          ['Q3 2.0 TFSI quattro S tronic', 'A', 'P', 2012, 2018],
          ['Q3 1.4 TFSI', 'M', 'P', 2015, 2018],
          ['Q3 35 TFSI S tronic', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 5,
        name: 'Q5',
        variants: [
          ['Q5 2.0 TDI quattro S tronic', 'A', 'D', 2009, null],
          ['Q5 2.0 TFSI quattro S tronic', 'A', 'P', 2009, null],
        ],
      },
      {
        code: 6,
        name: 'e-tron',
        variants: [
          ['e-tron 55 quattro', 'A', 'E', 2020, 2023],
          ['Q8 e-tron 55 quattro', 'A', 'E', 2024, null],
        ],
      },
    ],
  },
  {
    code: 11,
    name: 'BMW',
    models: [
      {
        code: 1,
        name: '1 Series',
        variants: [
          ['118i 5-door', 'M', 'P', 2005, 2011],
          ['120d AT', 'A', 'D', 2005, 2019],
          ['118i Sport Line AT', 'A', 'P', 2012, 2019],
          ['118i M Sport AT', 'A', 'P', 2020, null],
        ],
      },
      {
        code: 3,
        name: '3 Series',
        variants: [
          ['318i', 'M', 'P', 2000, 2005],
          ['320d AT', 'A', 'D', 2000, 2005],
          ['320i', 'M', 'P', 2006, 2011],
          ['320d Exclusive AT', 'A', 'D', 2006, 2011],
          ['320i AT', 'A', 'P', 2012, 2018],
          ['320d Luxury Line AT', 'A', 'D', 2012, 2018],
          ['330e M Sport AT', 'A', 'H', 2016, 2022],
          ['320i M Sport AT', 'A', 'P', 2019, null],
          ['320d M Sport AT', 'A', 'D', 2019, null],
        ],
      },
      {
        code: 5,
        name: '5 Series',
        variants: [
          ['525i AT', 'A', 'P', 2000, 2010],
          ['520d AT', 'A', 'D', 2011, null],
          ['530e M Sport AT', 'A', 'H', 2018, null],
        ],
      },
      {
        code: 11,
        name: 'X1',
        variants: [
          ['X1 sDrive18i', 'M', 'P', 2010, 2015],
          ['X1 sDrive20d AT', 'A', 'D', 2010, null],
          ['X1 sDrive18i AT', 'A', 'P', 2016, null],
          ['iX1 xDrive30', 'A', 'E', 2023, null],
        ],
      },
      {
        code: 13,
        name: 'X3',
        variants: [
          ['X3 2.5i', 'M', 'P', 2004, 2010],
          ['X3 xDrive20d AT', 'A', 'D', 2011, null],
          ['X3 xDrive30i M Sport AT', 'A', 'P', 2018, null],
          ['iX3 M Sport', 'A', 'E', 2022, null],
        ],
      },
      {
        code: 21,
        name: 'i3',
        variants: [
          ['i3 60Ah', 'A', 'E', 2015, 2016],
          ['i3 94Ah', 'A', 'E', 2017, 2018],
          ['i3s 120Ah', 'A', 'E', 2019, 2022],
        ],
      },
    ],
  },
  {
    code: 12,
    name: 'BYD',
    models: [
      { code: 1, name: 'Atto 3', variants: [['Atto 3 Extended Range', 'A', 'E', 2023, null]] },
      {
        code: 2,
        name: 'Dolphin',
        variants: [
          ['Dolphin Dynamic', 'A', 'E', 2024, null],
          ['Dolphin Premium', 'A', 'E', 2024, null],
        ],
      },
      { code: 3, name: 'Seal', variants: [['Seal Premium RWD', 'A', 'E', 2024, null]] },
      { code: 4, name: 'Sealion 6', variants: [['Sealion 6 1.5 DM-i Dynamic', 'A', 'H', 2024, null]] },
    ],
  },
  {
    code: 13,
    name: 'Chevrolet',
    models: [
      {
        code: 1,
        name: 'Spark',
        variants: [
          ['Spark 800 L', 'M', 'P', 2007, 2009],
          ['Spark 1.2 L', 'M', 'P', 2010, 2017],
        ],
      },
      {
        code: 2,
        name: 'Aveo',
        variants: [
          ['Aveo 1.6 L', 'M', 'P', 2007, 2017],
          ['Aveo 1.6 LS AT', 'A', 'P', 2007, 2017],
        ],
      },
      {
        code: 3,
        name: 'Cruze',
        variants: [
          ['Cruze 1.8 LS', 'M', 'P', 2010, 2017],
          ['Cruze 2.0 D LT', 'M', 'D', 2010, 2013],
          ['Cruze 1.4T LT AT', 'A', 'P', 2014, 2017],
        ],
      },
      {
        code: 4,
        name: 'Utility',
        variants: [
          ['Corsa Utility 1.4', 'M', 'P', 2004, 2010],
          ['Corsa Utility 1.7 DTi', 'M', 'D', 2004, 2010],
          ['Utility 1.4 Club', 'M', 'P', 2011, 2017],
          ['Utility 1.8 Sport', 'M', 'P', 2011, 2017],
        ],
      },
      {
        code: 5,
        name: 'Captiva',
        variants: [
          ['Captiva 2.4 LT', 'M', 'P', 2007, 2017],
          ['Captiva 2.2 D LTZ AWD AT', 'A', 'D', 2011, 2017],
        ],
      },
      {
        code: 6,
        name: 'Trailblazer',
        variants: [
          ['Trailblazer 2.5 LT', 'M', 'D', 2013, 2017],
          ['Trailblazer 2.8 LTZ 4x4 AT', 'A', 'D', 2013, 2017],
        ],
      },
      {
        code: 7,
        name: 'Lumina',
        variants: [
          ['Lumina Ute 3.6 V6 AT', 'A', 'P', 2005, 2012],
          ['Lumina Ute 5.7 SS', 'M', 'P', 2005, 2012],
        ],
      },
    ],
  },
  {
    code: 14,
    name: 'Datsun',
    models: [
      {
        code: 1,
        name: 'Go',
        variants: [
          ['Go 1.2 Mid', 'M', 'P', 2015, 2022],
          ['Go 1.2 Lux', 'M', 'P', 2015, 2022],
          ['Go 1.2 Lux CVT', 'A', 'P', 2019, 2022],
        ],
      },
      {
        code: 2,
        name: 'Go+',
        variants: [
          ['Go+ 1.2 Lux', 'M', 'P', 2015, 2022],
          ['Go+ 1.2 Lux CVT', 'A', 'P', 2019, 2022],
        ],
      },
    ],
  },
  {
    code: 15,
    name: 'Ford',
    models: [
      {
        code: 1,
        name: 'Fiesta',
        variants: [
          ['Fiesta 1.4 Trend', 'M', 'P', 2004, 2010],
          ['Fiesta 1.6 TDCi Trend', 'M', 'D', 2004, 2010],
          ['Fiesta 1.0 EcoBoost Trend', 'M', 'P', 2013, 2018],
          ['Fiesta 1.0 EcoBoost Titanium Powershift', 'A', 'P', 2014, 2018],
          ['Fiesta 1.5 TDCi Trend', 'M', 'D', 2013, 2018],
        ],
      },
      {
        code: 2,
        name: 'Figo',
        variants: [
          ['Figo 1.4 Ambiente', 'M', 'P', 2010, 2015],
          ['Figo 1.5 Trend', 'M', 'P', 2016, 2021],
          ['Figo 1.5 Titanium AT', 'A', 'P', 2016, 2021],
        ],
      },
      {
        code: 3,
        name: 'Focus',
        variants: [
          ['Focus 1.8 Ambiente', 'M', 'P', 2000, 2005],
          ['Focus 2.0 Trend', 'M', 'P', 2006, 2011],
          ['Focus 1.0 EcoBoost Trend', 'M', 'P', 2012, 2018],
          ['Focus 2.0 TDCi Titanium Powershift', 'A', 'D', 2012, 2018],
          ['Focus ST 2.0 EcoBoost', 'M', 'P', 2013, 2018],
        ],
      },
      {
        code: 4,
        name: 'EcoSport',
        variants: [
          ['EcoSport 1.5 Ambiente', 'M', 'P', 2013, 2022],
          ['EcoSport 1.5 TDCi Trend', 'M', 'D', 2013, 2022],
          ['EcoSport 1.0 EcoBoost Titanium AT', 'A', 'P', 2014, 2022],
        ],
      },
      {
        code: 5,
        name: 'Kuga',
        variants: [
          ['Kuga 1.5 EcoBoost Trend AT', 'A', 'P', 2013, 2022],
          ['Kuga 2.0 TDCi Titanium AWD Powershift', 'A', 'D', 2013, 2019],
          ['Kuga 1.5 EcoBoost Ambiente', 'M', 'P', 2013, 2019],
        ],
      },
      {
        code: 6,
        name: 'Ranger',
        variants: [
          ['Ranger 2.5 XL 4x2', 'M', 'P', 2000, 2006],
          ['Ranger 2.5 TD 4x4', 'M', 'D', 2000, 2006],
          ['Ranger 3.0 TDCi XLE 4x4', 'M', 'D', 2007, 2011],
          ['Ranger 2.2 TDCi XLS 4x2', 'M', 'D', 2012, 2022],
          ['Ranger 3.2 TDCi Wildtrak 4x4 AT', 'A', 'D', 2012, 2022],
          ['Ranger 2.0 BiT Wildtrak 4x4 AT', 'A', 'D', 2019, null],
          ['Ranger 2.0 SiT XL 4x2', 'M', 'D', 2023, null],
          ['Ranger 3.0 V6 Wildtrak 4x4 AT', 'A', 'D', 2023, null],
          ['Ranger Raptor 3.0 V6 EcoBoost 4x4 AT', 'A', 'P', 2023, null],
        ],
      },
      {
        code: 7,
        name: 'Everest',
        variants: [
          ['Everest 3.0 TDCi XLT 4x4', 'M', 'D', 2009, 2014],
          ['Everest 2.2 TDCi XLS AT', 'A', 'D', 2016, 2022],
          ['Everest 3.2 TDCi Limited 4x4 AT', 'A', 'D', 2016, 2022],
          ['Everest 2.0 BiT Sport 4x4 AT', 'A', 'D', 2023, null],
        ],
      },
    ],
  },
  {
    code: 16,
    name: 'Haval',
    models: [
      {
        code: 1,
        name: 'H2',
        variants: [
          ['H2 1.5T City', 'M', 'P', 2017, 2021],
          ['H2 1.5T Luxury AT', 'A', 'P', 2017, 2021],
        ],
      },
      {
        code: 2,
        name: 'H6',
        variants: [
          ['H6 1.5T Premium', 'M', 'P', 2017, 2020],
          ['H6 2.0T Super Luxury DCT', 'A', 'P', 2021, null],
          ['H6 1.5T HEV Ultra Luxury', 'A', 'H', 2023, null],
        ],
      },
      {
        code: 3,
        name: 'Jolion',
        variants: [
          ['Jolion 1.5T City', 'M', 'P', 2021, null],
          ['Jolion 1.5T Premium DCT', 'A', 'P', 2021, null],
          ['Jolion 1.5 HEV Ultra Luxury', 'A', 'H', 2023, null],
        ],
      },
      { code: 4, name: 'H9', variants: [['H9 2.0T 4WD Luxury AT', 'A', 'P', 2018, null]] },
    ],
  },
  {
    code: 17,
    name: 'Honda',
    models: [
      {
        code: 1,
        name: 'Jazz',
        variants: [
          ['Jazz 1.4 DSi', 'M', 'P', 2002, 2008],
          ['Jazz 1.3 Comfort', 'M', 'P', 2009, 2014],
          ['Jazz 1.3 Hybrid', 'A', 'H', 2012, 2014],
          ['Jazz 1.5 Dynamic CVT', 'A', 'P', 2015, 2021],
        ],
      },
      {
        code: 2,
        name: 'Fit',
        variants: [
          ['Fit 1.5 Comfort CVT', 'A', 'P', 2021, null],
          ['Fit 1.5 Hybrid Executive', 'A', 'H', 2021, null],
        ],
      },
      {
        code: 3,
        name: 'Civic',
        variants: [
          ['Civic 1.6 LXi', 'M', 'P', 2001, 2005],
          ['Civic 1.8 VXi AT', 'A', 'P', 2006, 2011],
          ['Civic 1.8 Elegance CVT', 'A', 'P', 2012, 2021],
          ['Civic 1.5T RS CVT', 'A', 'P', 2017, 2021],
          ['Civic Type R 2.0T', 'M', 'P', 2017, null],
        ],
      },
      {
        code: 4,
        name: 'Ballade',
        variants: [
          ['Ballade 1.5 Trend', 'M', 'P', 2011, 2023],
          ['Ballade 1.5 Elegance CVT', 'A', 'P', 2011, 2023],
        ],
      },
      {
        code: 5,
        name: 'Amaze',
        variants: [
          ['Amaze 1.2 Comfort', 'M', 'P', 2019, null],
          ['Amaze 1.2 Comfort CVT', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 6,
        name: 'BR-V',
        variants: [
          ['BR-V 1.5 Comfort', 'M', 'P', 2017, null],
          ['BR-V 1.5 Elegance CVT', 'A', 'P', 2017, null],
        ],
      },
      {
        code: 7,
        name: 'CR-V',
        variants: [
          ['CR-V 2.0 RVi', 'M', 'P', 2002, 2006],
          ['CR-V 2.4 Exclusive 4WD AT', 'A', 'P', 2007, null],
          ['CR-V 2.0 Comfort CVT', 'A', 'P', 2013, null],
          ['CR-V 2.2 i-DTEC Exclusive AT', 'A', 'D', 2013, 2017],
        ],
      },
    ],
  },
  {
    code: 18,
    name: 'Hyundai',
    models: [
      {
        code: 1,
        name: 'Atos',
        variants: [
          ['Atos 1.1 GLS', 'M', 'P', 2005, 2014],
          ['Atos 1.1 Motion', 'M', 'P', 2019, 2022],
        ],
      },
      {
        code: 2,
        name: 'Getz',
        variants: [
          ['Getz 1.4 GL', 'M', 'P', 2003, 2011],
          ['Getz 1.6 GLS AT', 'A', 'P', 2003, 2011],
          ['Getz 1.5 CRDi', 'M', 'D', 2006, 2011],
        ],
      },
      {
        code: 3,
        name: 'i10',
        variants: [
          ['i10 1.1 GLS', 'M', 'P', 2008, 2014],
          ['i10 1.1 GLS AT', 'A', 'P', 2008, 2014],
        ],
      },
      {
        code: 4,
        name: 'Grand i10',
        variants: [
          ['Grand i10 1.25 Fluid', 'M', 'P', 2014, null],
          ['Grand i10 1.2 Fluid AT', 'A', 'P', 2015, null],
        ],
      },
      {
        code: 5,
        name: 'i20',
        variants: [
          ['i20 1.4 Glide', 'M', 'P', 2009, 2014],
          ['i20 1.4 Fluid', 'M', 'P', 2015, 2020],
          ['i20 1.4 Fluid AT', 'A', 'P', 2015, 2020],
          ['i20 1.2 Motion', 'M', 'P', 2021, null],
          ['i20 1.0 TGDI Fluid', 'M', 'P', 2021, null],
          ['i20 1.0 TGDI N-Line DCT', 'A', 'P', 2021, null],
        ],
      },
      {
        code: 6,
        name: 'Creta',
        variants: [
          ['Creta 1.6 Executive', 'M', 'P', 2017, 2022],
          ['Creta 1.6 CRDi Executive AT', 'A', 'D', 2017, 2022],
          ['Creta 1.5 Premium IVT', 'A', 'P', 2022, null],
        ],
      },
      {
        code: 7,
        name: 'Tucson',
        variants: [
          ['Tucson 2.0 GLS', 'M', 'P', 2005, 2010],
          ['Tucson 2.0 CRDi GLS 4x4', 'M', 'D', 2005, 2010],
          ['Tucson 2.0 Premium', 'M', 'P', 2016, null],
          ['Tucson 2.0 Elite AT', 'A', 'P', 2016, null],
          ['Tucson 2.0 CRDi Elite AT', 'A', 'D', 2016, null],
        ],
      },
      {
        code: 8,
        name: 'Kona',
        variants: [
          ['Kona 2.0 Executive IVT', 'A', 'P', 2019, null],
          ['Kona Electric 64 kWh', 'A', 'E', 2021, null],
        ],
      },
      { code: 9, name: 'Ioniq 5', variants: [['Ioniq 5 77.4 kWh Long Range AWD', 'A', 'E', 2023, null]] },
      {
        code: 10,
        name: 'H100',
        variants: [
          ['H100 2.6D Bakkie', 'M', 'D', 2005, 2018],
          ['H100 2.6D Bakkie Dropside', 'M', 'D', 2005, 2018],
        ],
      },
    ],
  },
  {
    code: 19,
    name: 'Isuzu',
    models: [
      {
        code: 1,
        name: 'KB',
        variants: [
          ['KB 250 D Fleetside', 'M', 'D', 2000, 2003],
          ['KB 240i LE', 'M', 'P', 2004, 2012],
          ['KB 250 D-Teq LE', 'M', 'D', 2004, 2012],
          ['KB 300 D-Teq LX 4x4', 'M', 'D', 2004, 2012],
          ['KB 300 D-Teq LX 4x4 AT', 'A', 'D', 2008, 2012],
        ],
      },
      {
        code: 2,
        name: 'D-Max',
        variants: [
          ['D-Max 250 HO Hi-Rider', 'M', 'D', 2013, 2022],
          ['D-Max 300 LX 4x4 AT', 'A', 'D', 2013, 2022],
          ['D-Max 1.9 Ddi L', 'M', 'D', 2022, null],
          ['D-Max 3.0 Ddi V-Cross 4x4 AT', 'A', 'D', 2022, null],
        ],
      },
      {
        code: 3,
        name: 'mu-X',
        variants: [
          ['mu-X 3.0 D-Teq 4x4 AT', 'A', 'D', 2018, 2022],
          ['mu-X 3.0 Ddi Onyx AT', 'A', 'D', 2023, null],
        ],
      },
    ],
  },
  {
    code: 20,
    name: 'Kia',
    models: [
      {
        code: 1,
        name: 'Picanto',
        variants: [
          ['Picanto 1.1 LX', 'M', 'P', 2004, 2011],
          ['Picanto 1.0 LX', 'M', 'P', 2012, null],
          ['Picanto 1.2 EX AT', 'A', 'P', 2012, null],
          ['Picanto 1.2 Street', 'M', 'P', 2017, null],
        ],
      },
      {
        code: 2,
        name: 'Rio',
        variants: [
          ['Rio 1.4 LS', 'M', 'P', 2006, 2011],
          ['Rio 1.4 EX', 'M', 'P', 2012, 2023],
          ['Rio 1.4 TEC AT', 'A', 'P', 2017, 2023],
        ],
      },
      {
        code: 3,
        name: 'Cerato',
        variants: [
          ['Cerato 2.0 EX', 'M', 'P', 2004, 2009],
          ['Cerato 1.6 EX', 'M', 'P', 2010, 2022],
          ['Cerato 2.0 SX AT', 'A', 'P', 2010, 2022],
        ],
      },
      {
        code: 4,
        name: 'Sonet',
        variants: [
          ['Sonet 1.5 LX', 'M', 'P', 2021, null],
          ['Sonet 1.5 EX CVT', 'A', 'P', 2021, null],
        ],
      },
      {
        code: 5,
        name: 'Seltos',
        variants: [
          ['Seltos 1.6 EX', 'M', 'P', 2020, null],
          ['Seltos 1.4 T-GDI GT-Line DCT', 'A', 'P', 2020, null],
        ],
      },
      {
        code: 6,
        name: 'Sportage',
        variants: [
          ['Sportage 2.0 CRDi 4x4', 'M', 'D', 2005, 2010],
          ['Sportage 2.0 Ignite', 'M', 'P', 2011, 2021],
          ['Sportage 2.0 CRDi EX AT', 'A', 'D', 2011, null],
          ['Sportage 1.6 T-GDI GT-Line AWD DCT', 'A', 'P', 2022, null],
        ],
      },
      {
        code: 7,
        name: 'K2700',
        variants: [
          ['K2700 2.7D Workhorse', 'M', 'D', 2004, 2020],
          ['K2500 2.5D Workhorse', 'M', 'D', 2021, null],
        ],
      },
    ],
  },
  {
    code: 21,
    name: 'Mahindra',
    models: [
      { code: 1, name: 'Bolero', variants: [['Bolero 2.5 TD', 'M', 'D', 2005, 2015]] },
      {
        code: 2,
        name: 'Scorpio',
        variants: [
          ['Scorpio 2.6 CRDe', 'M', 'D', 2005, 2006],
          ['Scorpio 2.2 mHawk S10', 'M', 'D', 2007, 2019],
        ],
      },
      {
        code: 3,
        name: 'Pik Up',
        variants: [
          ['Pik Up 2.2 mHawk S6 4x2', 'M', 'D', 2008, null],
          ['Pik Up 2.2 mHawk S11 4x4', 'M', 'D', 2008, null],
          ['Pik Up 2.2 mHawk Karoo S11 4x4 AT', 'A', 'D', 2023, null],
        ],
      },
      {
        code: 4,
        name: 'XUV500',
        variants: [
          ['XUV500 2.2 CRDe W8', 'M', 'D', 2013, 2021],
          ['XUV500 2.2 CRDe W10 AT', 'A', 'D', 2013, 2021],
        ],
      },
      {
        code: 5,
        name: 'XUV300',
        variants: [
          ['XUV300 1.2T W6', 'M', 'P', 2020, null],
          ['XUV300 1.5 TD W8', 'M', 'D', 2020, null],
        ],
      },
      { code: 6, name: 'KUV100', variants: [['KUV100 1.2 K2+', 'M', 'P', 2016, 2022]] },
      { code: 7, name: 'XUV700', variants: [['XUV700 2.0T AX7 AT', 'A', 'P', 2022, null]] },
    ],
  },
  {
    code: 22,
    name: 'Mazda',
    models: [
      {
        code: 1,
        name: 'Mazda2',
        variants: [
          ['Mazda2 1.5 Dynamic', 'M', 'P', 2008, 2014],
          ['Mazda2 1.5 Active', 'M', 'P', 2015, null],
          ['Mazda2 1.5 Individual AT', 'A', 'P', 2015, null],
        ],
      },
      {
        code: 2,
        name: 'Mazda3',
        variants: [
          ['Mazda3 1.6 Original', 'M', 'P', 2004, 2013],
          ['Mazda3 2.0 Astina AT', 'A', 'P', 2009, null],
          ['Mazda3 1.5 Dynamic', 'M', 'P', 2014, null],
        ],
      },
      {
        code: 3,
        name: 'CX-3',
        variants: [
          ['CX-3 2.0 Active', 'M', 'P', 2016, 2023],
          ['CX-3 2.0 Individual AT', 'A', 'P', 2016, 2023],
        ],
      },
      {
        code: 4,
        name: 'CX-5',
        variants: [
          ['CX-5 2.0 Active', 'M', 'P', 2012, null],
          ['CX-5 2.2 DE Akera AWD AT', 'A', 'D', 2012, null],
          ['CX-5 2.5 Individual AT', 'A', 'P', 2012, null],
        ],
      },
      { code: 5, name: 'Drifter', variants: [['Drifter 2.5 TD SLX', 'M', 'D', 2000, 2006]] },
      {
        code: 6,
        name: 'BT-50',
        variants: [
          ['BT-50 2.5 TD SLE 4x2', 'M', 'D', 2007, 2011],
          ['BT-50 3.2 TDi SLE 4x4 AT', 'A', 'D', 2012, 2020],
          ['BT-50 1.9 TD Active', 'M', 'D', 2021, null],
          ['BT-50 3.0 TD Individual AT', 'A', 'D', 2021, null],
        ],
      },
    ],
  },
  {
    code: 23,
    name: 'Mercedes-Benz',
    models: [
      {
        code: 1,
        name: 'A-Class',
        variants: [
          ['A170 Classic', 'M', 'P', 2005, 2012],
          ['A200 Urban AT', 'A', 'P', 2013, null],
          ['A250 Sport AT', 'A', 'P', 2013, 2018],
          ['A200d Progressive AT', 'A', 'D', 2019, null],
        ],
      },
      {
        code: 2,
        name: 'C-Class',
        variants: [
          ['C180 Classic', 'M', 'P', 2000, 2007],
          ['C220 CDI Avantgarde AT', 'A', 'D', 2000, 2014],
          ['C200 Avantgarde AT', 'A', 'P', 2008, 2014],
          ['C180 AT', 'A', 'P', 2015, 2021],
          ['C200 AMG Line 9G-Tronic', 'A', 'P', 2015, null],
          ['C220d AMG Line 9G-Tronic', 'A', 'D', 2015, null],
          ['C350e Avantgarde', 'A', 'H', 2016, 2021],
        ],
      },
      {
        code: 3,
        name: 'E-Class',
        variants: [
          ['E240 Elegance AT', 'A', 'P', 2003, 2009],
          ['E250 CDI Avantgarde AT', 'A', 'D', 2010, 2016],
          ['E200 Avantgarde 9G-Tronic', 'A', 'P', 2017, null],
          ['E220d 9G-Tronic', 'A', 'D', 2017, null],
        ],
      },
      {
        code: 4,
        name: 'GLC',
        variants: [
          ['GLC 220d 4Matic', 'A', 'D', 2016, null],
          ['GLC 300 4Matic', 'A', 'P', 2016, null],
        ],
      },
      {
        code: 5,
        name: 'Vito',
        variants: [
          ['Vito 114 CDI Panel Van', 'M', 'D', 2015, null],
          ['Vito 116 CDI Tourer AT', 'A', 'D', 2015, null],
        ],
      },
      { code: 6, name: 'EQA', variants: [['EQA 250 Progressive', 'A', 'E', 2022, null]] },
    ],
  },
  {
    code: 24,
    name: 'Nissan',
    models: [
      {
        code: 1,
        name: 'Almera',
        variants: [
          ['Almera 1.6 Acenta', 'M', 'P', 2000, 2006],
          ['Almera 1.5 Acenta', 'M', 'P', 2012, 2020],
          ['Almera 1.5 Acenta AT', 'A', 'P', 2012, 2020],
        ],
      },
      {
        code: 2,
        name: 'Micra',
        variants: [
          ['Micra 1.4 Acenta', 'M', 'P', 2003, 2010],
          ['Micra 1.2 Active Visia', 'M', 'P', 2011, 2022],
          ['Micra 900T Acenta', 'M', 'P', 2018, 2021],
        ],
      },
      {
        code: 3,
        name: 'NP200',
        variants: [
          ['NP200 1.6', 'M', 'P', 2009, 2021],
          ['NP200 1.5 dCi SE', 'M', 'D', 2009, 2021],
        ],
      },
      {
        code: 4,
        name: 'Hardbody',
        variants: [
          ['Hardbody 2.4i', 'M', 'P', 2000, 2007],
          ['Hardbody 2.7 TD 4x4', 'M', 'D', 2000, 2007],
        ],
      },
      {
        code: 5,
        name: 'NP300 Hardbody',
        variants: [
          ['NP300 Hardbody 2.4i 4x2', 'M', 'P', 2008, null],
          ['NP300 Hardbody 2.5 TDi 4x4', 'M', 'D', 2008, null],
        ],
      },
      {
        code: 6,
        name: 'Navara',
        variants: [
          ['Navara 2.5 dCi LE 4x4', 'M', 'D', 2006, 2015],
          ['Navara 2.3D SE 4x4', 'M', 'D', 2016, null],
          ['Navara 2.5DDTi LE 4x4 AT', 'A', 'D', 2016, null],
        ],
      },
      {
        code: 7,
        name: 'Qashqai',
        variants: [
          ['Qashqai 2.0 Acenta', 'M', 'P', 2007, 2013],
          ['Qashqai 1.5 dCi Acenta', 'M', 'D', 2007, 2021],
          ['Qashqai 1.2T Acenta CVT', 'A', 'P', 2014, 2021],
          ['Qashqai 1.3T Acenta Plus CVT', 'A', 'P', 2022, null],
        ],
      },
      {
        code: 8,
        name: 'X-Trail',
        variants: [
          ['X-Trail 2.5 SE 4x4', 'M', 'P', 2002, 2007],
          ['X-Trail 2.2 dCi SE 4x4', 'M', 'D', 2002, 2007],
          ['X-Trail 2.5 LE 4x4 CVT', 'A', 'P', 2008, 2022],
          ['X-Trail 1.6 dCi Visia', 'M', 'D', 2015, 2022],
          ['X-Trail 2.5 Acenta Plus 4x4 CVT', 'A', 'P', 2023, null],
        ],
      },
      {
        code: 9,
        name: 'Leaf',
        variants: [
          ['Leaf 24 kWh', 'A', 'E', 2013, 2018],
          ['Leaf 40 kWh', 'A', 'E', 2019, 2023],
        ],
      },
      {
        code: 10,
        name: 'Magnite',
        variants: [
          ['Magnite 1.0 Visia', 'M', 'P', 2021, null],
          ['Magnite 1.0T Acenta CVT', 'A', 'P', 2021, null],
        ],
      },
    ],
  },
  {
    code: 25,
    name: 'Opel',
    models: [
      {
        code: 1,
        name: 'Corsa',
        variants: [
          ['Corsa 1.4 Comfort', 'M', 'P', 2000, 2006],
          ['Corsa 1.4 Enjoy', 'M', 'P', 2007, 2014],
          ['Corsa 1.0T Enjoy', 'M', 'P', 2015, 2019],
          ['Corsa 1.2T Elegance AT', 'A', 'P', 2020, null],
        ],
      },
      { code: 2, name: 'Corsa Utility', variants: [['Corsa Utility 1.6i Sport', 'M', 'P', 2000, 2003]] },
      {
        code: 3,
        name: 'Astra',
        variants: [
          ['Astra 1.6 Essentia', 'M', 'P', 2005, 2009],
          ['Astra 1.4T Enjoy', 'M', 'P', 2010, 2020],
          ['Astra 1.6T Sport AT', 'A', 'P', 2010, 2015],
        ],
      },
      {
        code: 4,
        name: 'Mokka',
        variants: [
          ['Mokka 1.4T Enjoy AT', 'A', 'P', 2013, 2019],
          ['Mokka 1.2T Elegance AT', 'A', 'P', 2022, null],
        ],
      },
      {
        code: 5,
        name: 'Crossland',
        variants: [
          ['Crossland X 1.2 Enjoy', 'M', 'P', 2018, null],
          ['Crossland X 1.2T Cosmo AT', 'A', 'P', 2018, null],
        ],
      },
    ],
  },
  {
    code: 26,
    name: 'Renault',
    models: [
      {
        code: 1,
        name: 'Clio',
        variants: [
          ['Clio 1.4 RT', 'M', 'P', 2000, 2006],
          ['Clio 1.6 Dynamique', 'M', 'P', 2007, 2012],
          ['Clio 900T Expression', 'M', 'P', 2013, 2020],
          ['Clio 1.2T Dynamique EDC', 'A', 'P', 2013, 2020],
          ['Clio RS 200 EDC', 'A', 'P', 2013, 2018],
          ['Clio 1.0T Zen', 'M', 'P', 2021, null],
        ],
      },
      {
        code: 2,
        name: 'Sandero',
        variants: [
          ['Sandero 1.6 Expression', 'M', 'P', 2009, 2013],
          ['Sandero 900T Stepway', 'M', 'P', 2014, 2021],
          ['Sandero 1.5 dCi Stepway', 'M', 'D', 2014, 2016],
        ],
      },
      {
        code: 3,
        name: 'Megane',
        variants: [
          ['Megane 1.6 Expression', 'M', 'P', 2003, 2009],
          ['Megane 2.0 Dynamique AT', 'A', 'P', 2003, 2009],
          ['Megane RS 280 EDC', 'A', 'P', 2019, 2022],
        ],
      },
      {
        code: 4,
        name: 'Duster',
        variants: [
          ['Duster 1.6 Expression', 'M', 'P', 2013, 2022],
          ['Duster 1.5 dCi Dynamique 4x4', 'M', 'D', 2013, null],
          ['Duster 1.5 dCi Prestige EDC', 'A', 'D', 2019, null],
        ],
      },
      {
        code: 5,
        name: 'Kwid',
        variants: [
          ['Kwid 1.0 Expression', 'M', 'P', 2017, null],
          ['Kwid 1.0 Dynamique', 'M', 'P', 2017, null],
          ['Kwid 1.0 Climber AMT', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 6,
        name: 'Triber',
        variants: [
          ['Triber 1.0 Expression', 'M', 'P', 2020, null],
          ['Triber 1.0 Prestige AMT', 'A', 'P', 2020, null],
        ],
      },
      {
        code: 7,
        name: 'Kiger',
        variants: [
          ['Kiger 1.0 Zen', 'M', 'P', 2021, null],
          ['Kiger 1.0T Intens CVT', 'A', 'P', 2021, null],
        ],
      },
    ],
  },
  {
    code: 27,
    name: 'Suzuki',
    models: [
      {
        code: 1,
        name: 'Swift',
        variants: [
          ['Swift 1.5 GLS', 'M', 'P', 2008, 2011],
          ['Swift 1.4 GL', 'M', 'P', 2012, 2018],
          ['Swift Sport 1.6', 'M', 'P', 2013, 2018],
          ['Swift 1.2 GA', 'M', 'P', 2018, null],
          ['Swift 1.2 GL AMT', 'A', 'P', 2018, null],
          ['Swift 1.2 GLX', 'M', 'P', 2018, null],
          ['Swift Sport 1.4T AT', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 2,
        name: 'Celerio',
        variants: [
          ['Celerio 1.0 GA', 'M', 'P', 2015, null],
          ['Celerio 1.0 GL AMT', 'A', 'P', 2015, null],
        ],
      },
      {
        code: 3,
        name: 'Baleno',
        variants: [
          ['Baleno 1.4 GL', 'M', 'P', 2017, null],
          ['Baleno 1.5 GLX AT', 'A', 'P', 2022, null],
        ],
      },
      {
        code: 4,
        name: 'Ertiga',
        variants: [
          ['Ertiga 1.5 GL', 'M', 'P', 2019, null],
          ['Ertiga 1.5 GLX AT', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 5,
        name: 'Vitara Brezza',
        variants: [
          ['Vitara Brezza 1.5 GL', 'M', 'P', 2018, 2022],
          ['Vitara Brezza 1.5 GLX AT', 'A', 'P', 2018, 2022],
        ],
      },
      {
        code: 6,
        name: 'Jimny',
        variants: [
          ['Jimny 1.3 JLX', 'M', 'P', 2000, 2018],
          ['Jimny 1.5 GLX AllGrip', 'M', 'P', 2019, null],
          ['Jimny 1.5 GLX AllGrip AT', 'A', 'P', 2019, null],
        ],
      },
      {
        code: 7,
        name: 'Grand Vitara',
        variants: [
          ['Grand Vitara 2.0 JLX', 'M', 'P', 2000, 2005],
          ['Grand Vitara 2.4 Dune 4x4 AT', 'A', 'P', 2009, 2015],
          ['Grand Vitara 1.5 GLX Hybrid AT', 'A', 'H', 2023, null],
        ],
      },
      { code: 8, name: 'Super Carry', variants: [['Super Carry 1.2', 'M', 'P', 2020, null]] },
    ],
  },
  {
    code: 28,
    name: 'Toyota',
    models: [
      {
        code: 1,
        name: 'Corolla',
        variants: [
          ['Corolla 1.6 GLE', 'M', 'P', 2000, 2002],
          ['Corolla 1.8 GSX', 'M', 'P', 2000, 2002],
          ['Corolla 1.6 Professional', 'M', 'P', 2003, 2007],
          ['Corolla 1.8 RSi', 'M', 'P', 2003, 2007],
          ['Corolla 1.6 Advanced', 'M', 'P', 2008, 2014],
          ['Corolla 1.8 Exclusive AT', 'A', 'P', 2008, 2014],
          ['Corolla 2.0 D-4D Advanced', 'M', 'D', 2008, 2014],
          ['Corolla 1.6 Prestige', 'M', 'P', 2015, 2019],
          ['Corolla 1.8 Exclusive CVT', 'A', 'P', 2015, 2019],
          ['Corolla 1.8 XS CVT', 'A', 'P', 2020, null],
          ['Corolla 2.0 XR CVT', 'A', 'P', 2020, null],
          ['Corolla 1.8 Hybrid XR', 'A', 'H', 2020, null],
        ],
      },
      {
        code: 2,
        name: 'Corolla Quest',
        variants: [
          ['Corolla Quest 1.6', 'M', 'P', 2015, 2022],
          ['Corolla Quest 1.6 Prestige CVT', 'A', 'P', 2017, 2022],
          ['Corolla Quest 1.8 Exclusive CVT', 'A', 'P', 2023, null],
        ],
      },
      {
        code: 3,
        name: 'Corolla Cross',
        variants: [
          ['Corolla Cross 1.8 Xi', 'M', 'P', 2021, null],
          ['Corolla Cross 1.8 XS CVT', 'A', 'P', 2021, null],
          ['Corolla Cross 1.8 Hybrid XR', 'A', 'H', 2021, null],
        ],
      },
      {
        code: 4,
        name: 'Hilux',
        variants: [
          ['Hilux 2.7i Raider 4x2', 'M', 'P', 2000, 2004],
          ['Hilux 3.0 KZ-TE Raider 4x4', 'M', 'D', 2000, 2004],
          ['Hilux 2.7 VVTi Raider 4x2', 'M', 'P', 2005, 2015],
          ['Hilux 3.0 D-4D Raider 4x4', 'M', 'D', 2005, 2015],
          ['Hilux 3.0 D-4D Raider 4x4 AT', 'A', 'D', 2009, 2015],
          ['Hilux 2.4 GD-6 SRX 4x2', 'M', 'D', 2016, null],
          ['Hilux 2.7 VVTi SR 4x2', 'M', 'P', 2016, null],
          ['Hilux 2.8 GD-6 Raider 4x4', 'M', 'D', 2016, null],
          ['Hilux 2.8 GD-6 Legend 4x4 AT', 'A', 'D', 2017, null],
        ],
      },
      {
        code: 5,
        name: 'Fortuner',
        variants: [
          ['Fortuner 3.0 D-4D 4x4', 'M', 'D', 2006, 2015],
          ['Fortuner 4.0 V6 4x4 AT', 'A', 'P', 2006, 2015],
          ['Fortuner 2.4 GD-6 4x2', 'M', 'D', 2016, null],
          ['Fortuner 2.8 GD-6 4x4 AT', 'A', 'D', 2016, null],
        ],
      },
      {
        code: 6,
        name: 'Yaris',
        variants: [
          ['Yaris 1.3 T3', 'M', 'P', 2005, 2011],
          ['Yaris 1.3 T3 AT', 'A', 'P', 2005, 2011],
          ['Yaris 1.5 Xs', 'M', 'P', 2012, 2019],
        ],
      },
      {
        code: 7,
        name: 'Tazz',
        variants: [
          ['Tazz 130', 'M', 'P', 2000, 2006],
          ['Tazz 160 XE', 'M', 'P', 2000, 2006],
        ],
      },
      {
        code: 8,
        name: 'Etios',
        variants: [
          ['Etios 1.5 Xi', 'M', 'P', 2012, 2020],
          ['Etios 1.5 Xs Sedan', 'M', 'P', 2012, 2020],
        ],
      },
      {
        code: 9,
        name: 'Starlet',
        variants: [
          ['Starlet 1.5 Xi', 'M', 'P', 2020, null],
          ['Starlet 1.5 XR AT', 'A', 'P', 2020, null],
        ],
      },
      {
        code: 10,
        name: 'Prius',
        variants: [
          ['Prius 1.5 Hybrid', 'A', 'H', 2005, 2009],
          ['Prius 1.8 Hybrid', 'A', 'H', 2010, 2022],
        ],
      },
      {
        code: 11,
        name: 'RAV4',
        variants: [
          ['RAV4 2.0 GX', 'M', 'P', 2006, 2018],
          ['RAV4 2.2 D-4D VX', 'M', 'D', 2009, 2018],
          ['RAV4 2.0 GX CVT', 'A', 'P', 2019, null],
          ['RAV4 2.5 Hybrid VX', 'A', 'H', 2020, null],
        ],
      },
      {
        code: 12,
        name: 'Quantum',
        variants: [
          ['Quantum 2.7 GL 14-seater', 'M', 'P', 2005, 2019],
          ['Quantum 2.5 D-4D 14-seater', 'M', 'D', 2005, 2019],
          ['Quantum 2.8 GD-6 14-seater', 'M', 'D', 2020, null],
        ],
      },
    ],
  },
  {
    code: 29,
    name: 'Volkswagen',
    models: [
      {
        code: 1,
        name: 'Citi',
        variants: [
          ['Citi Golf 1.4i', 'M', 'P', 2000, 2009],
          ['Citi Golf 1.6 R-Line', 'M', 'P', 2004, 2009],
        ],
      },
      {
        code: 2,
        name: 'Polo',
        variants: [
          ['Polo 1.4 Comfortline', 'M', 'P', 2002, 2009],
          ['Polo 1.9 TDI Highline', 'M', 'D', 2002, 2009],
          ['Polo 1.2 TSI Comfortline', 'M', 'P', 2010, 2017],
          ['Polo 1.6 TDI Comfortline', 'M', 'D', 2010, 2017],
          ['Polo 1.2 TSI Highline DSG', 'A', 'P', 2010, 2017],
          ['Polo 1.0 TSI Trendline', 'M', 'P', 2018, null],
          ['Polo 1.0 TSI Highline DSG', 'A', 'P', 2018, null],
          ['Polo GTI 2.0 TSI DSG', 'A', 'P', 2018, null],
        ],
      },
      {
        code: 3,
        name: 'Polo Vivo',
        variants: [
          ['Polo Vivo 1.4 Trendline', 'M', 'P', 2010, null],
          ['Polo Vivo 1.6 Comfortline Tiptronic', 'A', 'P', 2011, 2017],
          ['Polo Vivo 1.0 TSI GT', 'M', 'P', 2019, null],
        ],
      },
      {
        code: 4,
        name: 'Golf',
        variants: [
          ['Golf 1.6 Comfortline', 'M', 'P', 2000, 2008],
          ['Golf 1.9 TDI Comfortline', 'M', 'D', 2000, 2008],
          ['Golf GTI 2.0T', 'M', 'P', 2005, 2008],
          ['Golf 1.4 TSI Comfortline', 'M', 'P', 2009, 2020],
          ['Golf 2.0 TDI Highline DSG', 'A', 'D', 2009, 2020],
          ['Golf GTI 2.0 TSI DSG', 'A', 'P', 2009, null],
          ['Golf 1.4 TSI Life DSG', 'A', 'P', 2021, null],
        ],
      },
      {
        code: 5,
        name: 'Jetta',
        variants: [
          ['Jetta 1.6 Comfortline', 'M', 'P', 2006, 2017],
          ['Jetta 2.0 TDI Highline DSG', 'A', 'D', 2006, 2017],
        ],
      },
      {
        code: 6,
        name: 'T-Cross',
        variants: [
          ['T-Cross 1.0 TSI Comfortline DSG', 'A', 'P', 2019, null],
          ['T-Cross 1.5 TSI R-Line DSG', 'A', 'P', 2020, null],
        ],
      },
      {
        code: 7,
        name: 'Tiguan',
        variants: [
          ['Tiguan 1.4 TSI Trendline', 'M', 'P', 2008, 2016],
          ['Tiguan 2.0 TDI Sport & Style 4Motion DSG', 'A', 'D', 2008, 2016],
          ['Tiguan 1.4 TSI Comfortline DSG', 'A', 'P', 2017, null],
          ['Tiguan 2.0 TDI Highline 4Motion DSG', 'A', 'D', 2017, null],
        ],
      },
      {
        code: 8,
        name: 'Amarok',
        variants: [
          ['Amarok 2.0 TDI Trendline 4x2', 'M', 'D', 2010, 2022],
          ['Amarok 2.0 BiTDI Highline 4Motion AT', 'A', 'D', 2012, 2022],
          ['Amarok 3.0 TDI V6 Highline 4Motion AT', 'A', 'D', 2017, 2022],
          ['Amarok 2.0 BiTDI Life 4x4', 'M', 'D', 2023, null],
          ['Amarok 3.0 TDI V6 PanAmericana 4Motion AT', 'A', 'D', 2023, null],
        ],
      },
    ],
  },
];
