// The small list of postal addresses the address stand-in suggests from: a few in each country
// the demo's visitors come from, enough to type against and see suggestions narrow down.

export interface BundledAddress {
  /**
   * Kept as text because it is a label and not a quantity: nothing adds or orders it, and a form
   * such as "12A" would fit without a change of type. Compare it as a string, so '100' and 100 do
   * not match under strict equality.
   */
  number: string;
  /**
   * Street name without the house number, in its local spelling. Entries can hold an apostrophe or
   * a letter outside ASCII, as in "Friedrichstraße", and lower-casing leaves that ß as it is, so
   * typing "strasse" would not match by plain text comparison.
   */
  street: string;
  /**
   * Left out, not set to an empty string, where an entry has none. Three entries carry it, for
   * example "Pyrmont", so code that joins the parts into one line has to allow for undefined.
   */
  neighborhood?: string;
  /**
   * Not unique and not always different from the wider area: Singapore's entry has the same word
   * as city, state and country, so a joined label would repeat it.
   */
  city: string;
  /**
   * The full name of the area, which has to agree with stateCode in the same entry: "Victoria"
   * goes with "VIC". Nothing checks the pair, so change both together.
   */
  state: string;
  /**
   * Runs from one to three characters in this list ("D", "NY", "NSW"), so don't rely on a fixed
   * width. It means something only beside countryCode: "CA" is California here and Canada there.
   */
  stateCode: string;
  /**
   * Text because several countries use letters and an inner space, as in "M5X 1A9". A numeric type
   * could not hold those, and it would drop a leading zero.
   */
  postalCode: string;
  /**
   * The English display name, which pairs with countryCode and must change with it.
   */
  country: string;
  /**
   * Two capital letters, and not always the initials of the name: the United Kingdom is "GB".
   */
  countryCode: string;
  /**
   * Decimal degrees, negative south of the equator: Sydney is -33.8678 and Berlin 52.5163. Losing
   * the sign moves a place to the other hemisphere.
   */
  latitude: number;
  /**
   * Decimal degrees, negative west of Greenwich: Toronto is -79.3818 and Sydney 151.2073. Both
   * coordinates are plain numbers, so the compiler cannot notice if they are swapped.
   */
  longitude: number;
}

/**
 * Grouped by country, with no identifier of its own on an entry. A street name alone does not pick
 * one out: "Queen Street" is in Brisbane and Auckland, and "Broadway" appears twice within New
 * York state, so compare number, street and city together. The readonly type stops callers from
 * adding, removing or replacing entries at compile time, but it does not freeze the fields inside
 * an entry, and all importers share the same objects.
 */
export const ADDRESSES: readonly BundledAddress[] = [
  { number: '1', street: 'Martin Place', city: 'Sydney', state: 'New South Wales', stateCode: 'NSW', postalCode: '2000', country: 'Australia', countryCode: 'AU', latitude: -33.8678, longitude: 151.2073 },
  { number: '12', street: 'George Street', neighborhood: 'The Rocks', city: 'Sydney', state: 'New South Wales', stateCode: 'NSW', postalCode: '2000', country: 'Australia', countryCode: 'AU', latitude: -33.8599, longitude: 151.2085 },
  { number: '48', street: 'Pirrama Road', neighborhood: 'Pyrmont', city: 'Sydney', state: 'New South Wales', stateCode: 'NSW', postalCode: '2009', country: 'Australia', countryCode: 'AU', latitude: -33.8665, longitude: 151.1957 },
  { number: '100', street: 'Miller Street', city: 'North Sydney', state: 'New South Wales', stateCode: 'NSW', postalCode: '2060', country: 'Australia', countryCode: 'AU', latitude: -33.8389, longitude: 151.2069 },
  { number: '21', street: 'Church Street', city: 'Parramatta', state: 'New South Wales', stateCode: 'NSW', postalCode: '2150', country: 'Australia', countryCode: 'AU', latitude: -33.8148, longitude: 151.0034 },
  { number: '7', street: "O'Connell Street", city: 'Sydney', state: 'New South Wales', stateCode: 'NSW', postalCode: '2000', country: 'Australia', countryCode: 'AU', latitude: -33.8651, longitude: 151.2105 },
  { number: '300', street: 'Collins Street', city: 'Melbourne', state: 'Victoria', stateCode: 'VIC', postalCode: '3000', country: 'Australia', countryCode: 'AU', latitude: -37.8162, longitude: 144.9631 },
  { number: '55', street: 'Swanston Street', city: 'Melbourne', state: 'Victoria', stateCode: 'VIC', postalCode: '3000', country: 'Australia', countryCode: 'AU', latitude: -37.8145, longitude: 144.9661 },
  { number: '140', street: 'Queen Street', city: 'Brisbane', state: 'Queensland', stateCode: 'QLD', postalCode: '4000', country: 'Australia', countryCode: 'AU', latitude: -27.4697, longitude: 153.0251 },
  { number: '9', street: 'Hay Street', city: 'Perth', state: 'Western Australia', stateCode: 'WA', postalCode: '6000', country: 'Australia', countryCode: 'AU', latitude: -31.9539, longitude: 115.8572 },
  { number: '25', street: 'King William Street', city: 'Adelaide', state: 'South Australia', stateCode: 'SA', postalCode: '5000', country: 'Australia', countryCode: 'AU', latitude: -34.9245, longitude: 138.5998 },
  { number: '18', street: 'Lambton Quay', city: 'Wellington', state: 'Wellington', stateCode: 'WGN', postalCode: '6011', country: 'New Zealand', countryCode: 'NZ', latitude: -41.2811, longitude: 174.7763 },
  { number: '205', street: 'Queen Street', city: 'Auckland', state: 'Auckland', stateCode: 'AUK', postalCode: '1010', country: 'New Zealand', countryCode: 'NZ', latitude: -36.8485, longitude: 174.7633 },
  { number: '10', street: 'King Street', city: 'London', state: 'England', stateCode: 'ENG', postalCode: 'EC2V 8EA', country: 'United Kingdom', countryCode: 'GB', latitude: 51.5146, longitude: -0.0917 },
  { number: '221', street: 'Baker Street', city: 'London', state: 'England', stateCode: 'ENG', postalCode: 'NW1 6XE', country: 'United Kingdom', countryCode: 'GB', latitude: 51.5238, longitude: -0.1586 },
  { number: '4', street: 'Deansgate', city: 'Manchester', state: 'England', stateCode: 'ENG', postalCode: 'M3 2BW', country: 'United Kingdom', countryCode: 'GB', latitude: 53.4839, longitude: -2.2469 },
  { number: '33', street: 'Princes Street', city: 'Edinburgh', state: 'Scotland', stateCode: 'SCT', postalCode: 'EH2 2BY', country: 'United Kingdom', countryCode: 'GB', latitude: 55.9523, longitude: -3.1965 },
  { number: '16', street: "O'Connell Street Upper", city: 'Dublin', state: 'Dublin', stateCode: 'D', postalCode: 'D01 F5P2', country: 'Ireland', countryCode: 'IE', latitude: 53.3509, longitude: -6.2603 },
  { number: '120', street: 'Broadway', city: 'New York', state: 'New York', stateCode: 'NY', postalCode: '10271', country: 'United States', countryCode: 'US', latitude: 40.7081, longitude: -74.0105 },
  { number: '841', street: 'Broadway', neighborhood: 'Williamsburg', city: 'Brooklyn', state: 'New York', stateCode: 'NY', postalCode: '11211', country: 'United States', countryCode: 'US', latitude: 40.7003, longitude: -73.9412 },
  { number: '500', street: 'Market Street', city: 'San Francisco', state: 'California', stateCode: 'CA', postalCode: '94105', country: 'United States', countryCode: 'US', latitude: 37.7897, longitude: -122.4 },
  { number: '233', street: 'South Wacker Drive', city: 'Chicago', state: 'Illinois', stateCode: 'IL', postalCode: '60606', country: 'United States', countryCode: 'US', latitude: 41.8789, longitude: -87.6359 },
  { number: '1600', street: 'Main Street', city: 'Dallas', state: 'Texas', stateCode: 'TX', postalCode: '75201', country: 'United States', countryCode: 'US', latitude: 32.7811, longitude: -96.7989 },
  { number: '100', street: 'King Street West', city: 'Toronto', state: 'Ontario', stateCode: 'ON', postalCode: 'M5X 1A9', country: 'Canada', countryCode: 'CA', latitude: 43.6486, longitude: -79.3818 },
  { number: '1055', street: 'West Georgia Street', city: 'Vancouver', state: 'British Columbia', stateCode: 'BC', postalCode: 'V6E 3P3', country: 'Canada', countryCode: 'CA', latitude: 49.2856, longitude: -123.1236 },
  { number: '8', street: 'Friedrichstraße', city: 'Berlin', state: 'Berlin', stateCode: 'BE', postalCode: '10117', country: 'Germany', countryCode: 'DE', latitude: 52.5163, longitude: 13.3889 },
  { number: '12', street: 'Rue de Rivoli', city: 'Paris', state: 'Île-de-France', stateCode: 'IDF', postalCode: '75004', country: 'France', countryCode: 'FR', latitude: 48.8559, longitude: 2.3594 },
  { number: '3', street: 'Orchard Road', city: 'Singapore', state: 'Singapore', stateCode: 'SG', postalCode: '238823', country: 'Singapore', countryCode: 'SG', latitude: 1.3048, longitude: 103.8318 },
];
