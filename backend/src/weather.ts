/*
 * Makes up a repeatable current-weather reply from a query string, with no weather service called
 * here. The key is checked first, then the place, and each failed check returns at once with its
 * own status and body. A valid place becomes one text `key`, and each varying reading scales the
 * result of `unit` for that key plus its own suffix, so readings differ from one another but
 * depend on the place.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { unit } from './stats';

/** Icon codes the app's weather pictures cover. */
const SKIES = [
  { code: '01', main: 'Clear', description: 'clear sky', id: 800 },
  { code: '02', main: 'Clouds', description: 'few clouds', id: 801 },
  { code: '03', main: 'Clouds', description: 'scattered clouds', id: 802 },
  { code: '04', main: 'Clouds', description: 'broken clouds', id: 803 },
  { code: '09', main: 'Drizzle', description: 'shower rain', id: 521 },
  { code: '10', main: 'Rain', description: 'rain', id: 500 },
  { code: '11', main: 'Thunderstorm', description: 'thunderstorm', id: 211 },
  { code: '50', main: 'Mist', description: 'mist', id: 701 },
];
const SNOW = { code: '13', main: 'Snow', description: 'snow', id: 600 };

export interface WeatherAnswer {
  status: number;
  body: unknown;
}

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first gives two 32-byte
 * digests, so keys of unequal length can be compared too.
 */
function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function convert(celsius: number, units: string | null): number {
  // A missing or unrecognised `units` falls through to kelvin: 20 gives 20, 68 or 293.15.
  const v = units === 'metric' ? celsius : units === 'imperial' ? (celsius * 9) / 5 + 32 : celsius + 273.15;
  return Math.round(v * 100) / 100;
}

/**
 * A current-weather answer in the public weather API's shape, the same for the same place:
 * by `lat` and `lon`, or by city `q`. `units=metric` gives degrees C (imperial: F, none: K).
 */
export function weatherAnswer(query: URLSearchParams, apiKey: string | null): WeatherAnswer {
  const appid = query.get('appid');
  // An unset or empty `apiKey` refuses each request instead of letting them all in.
  if (!apiKey || !appid || !sameKey(appid, apiKey)) {
    return { status: 401, body: { cod: 401, message: 'Invalid API key.' } };
  }

  const latText = query.get('lat');
  const lonText = query.get('lon');
  const q = (query.get('q') ?? '').trim();
  let key: string;
  let name: string;
  let lat: number;
  let lon: number;
  if (latText !== null || lonText !== null) {
    lat = Number(latText);
    lon = Number(lonText);
    // `Number(null)` and `Number('')` are both 0, so without the text checks a missing latitude
    // would pass as the equator.
    if (latText === null || latText.trim() === '' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
      return { status: 400, body: { cod: '400', message: 'wrong latitude' } };
    }
    if (lonText === null || lonText.trim() === '' || !Number.isFinite(lon) || lon < -180 || lon > 180) {
      return { status: 400, body: { cod: '400', message: 'wrong longitude' } };
    }
    // Places that agree to two decimals share their readings, though `coord` keeps the numbers as
    // given.
    key = `${lat.toFixed(2)},${lon.toFixed(2)}`;
    name = '';
  } else if (q) {
    if (q.length > 200) return { status: 400, body: { cod: '400', message: 'city name too long' } };
    name = q.split(',')[0].trim();
    key = `q:${q.toLowerCase()}`;
    lat = Math.round((unit(`${key}|lat`) * 120 - 60) * 100) / 100;
    lon = Math.round((unit(`${key}|lon`) * 360 - 180) * 100) / 100;
  } else {
    return { status: 400, body: { cod: '400', message: 'Nothing to geocode' } };
  }

  // At latitude 40 the base is 30 - 18 = 12, and the place moves it by up to 4 degrees either way.
  const celsius = 30 - 0.45 * Math.abs(lat) + (unit(`${key}|temp`) - 0.5) * 8;
  // Snow goes in twice, making it 2 of 10 entries in the cold.
  const skies = celsius < 2 ? [...SKIES, SNOW, SNOW] : SKIES;
  const sky = skies[Math.floor(unit(`${key}|sky`) * skies.length)];
  const icon = sky.code + (unit(`${key}|day`) < 0.6 ? 'd' : 'n');
  const units = query.get('units');
  const humidity = Math.round(40 + unit(`${key}|hum`) * 50);
  return {
    status: 200,
    body: {
      coord: { lon, lat },
      weather: [{ id: sky.id, main: sky.main, description: sky.description, icon }],
      main: {
        temp: convert(celsius, units),
        feels_like: convert(celsius - 0.6, units),
        temp_min: convert(celsius - 1.5, units),
        temp_max: convert(celsius + 1.5, units),
        pressure: Math.round(1000 + unit(`${key}|p`) * 30),
        humidity,
      },
      wind: { speed: Math.round(unit(`${key}|wind`) * 80) / 10, deg: Math.floor(unit(`${key}|deg`) * 360) },
      clouds: { all: sky.code === '01' ? 0 : Math.round(20 + unit(`${key}|clouds`) * 80) },
      name,
      cod: 200,
    },
  };
}
