// The package ships no types; only the part this service calls is declared.
declare module 'geoip-country' {
  interface GeoCountry {
    country: string;
    name: string;
  }
  const geoip: { lookup(address: string): GeoCountry | null };
  export default geoip;
}
