import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, shareReplay, throwError } from 'rxjs';
import { Environment } from './environment';
import type { CurrentWeather, NumLike } from './pool.model';

/** A failed weather request, described without its address (which carries the API key). */
export class WeatherRequestError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(`weather request failed: ${status} ${statusText}`.trim());
    this.name = 'WeatherRequestError';
  }
}

/** A coordinate is set when it is a number other than 0 or a non-empty text. */
function isSetCoordinate(v: NumLike | null | undefined): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0;
  return typeof v === 'string' && v.trim() !== '';
}

/** -1, -1 is what the add-pool page stores when the phone gave no position. */
function isNoPositionMark(lat: NumLike, lon: NumLike): boolean {
  return Number(lat) === -1 && Number(lon) === -1;
}

function queryValue(v: NumLike): string {
  return encodeURIComponent(typeof v === 'number' ? String(v) : v.trim());
}

/** How long an answer is reused for the same place. */
export const WEATHER_REUSE_MS = 10 * 60 * 1000;

interface Lookup {
  /** When the request was made (Date.now()). */
  at: number;
  /** The one request for that query, replayed to everyone who asks within the reuse time. */
  answer: Observable<CurrentWeather>;
}

/**
 * Current weather at a pool, from the public weather web API (metric units).
 *
 * Every snapshot of every pool asks for its weather; one answer per place (the same query) is
 * reused for ten minutes, and a request under way is shared. A failed request is forgotten at once,
 * so the next ask tries again. Each caller gets its own copy of the answer.
 */
@Injectable({ providedIn: 'root' })
export class WeatherService {
  private readonly http = inject(HttpClient);
  private readonly lookups = new Map<string, Lookup>();

  /**
   * Looks the weather up by coordinates when both are set, otherwise by city; emits no value
   * (undefined) without a request when the pool has neither.
   */
  getCurrentWeather(
    city: string | null | undefined,
    lat: NumLike | null | undefined,
    lon: NumLike | null | undefined,
  ): Observable<CurrentWeather | undefined> {
    const base = Environment.getWeatherAPIURL();
    const key = encodeURIComponent(Environment.getWeatherAPIKey());
    let url: string;
    if (isSetCoordinate(lat) && isSetCoordinate(lon) && !isNoPositionMark(lat!, lon!)) {
      url = `${base}/weather?lat=${queryValue(lat!)}&lon=${queryValue(lon!)}&appid=${key}&units=metric`;
    } else if (typeof city === 'string' && city.trim() !== '') {
      url = `${base}/weather?q=${encodeURIComponent(city)}&appid=${key}&units=metric`;
    } else {
      return of(undefined);
    }
    return this.lookup(url).pipe(map((answer) => structuredClone(answer)));
  }

  private lookup(url: string): Observable<CurrentWeather> {
    const now = Date.now();
    const held = this.lookups.get(url);
    if (held && now - held.at < WEATHER_REUSE_MS && now >= held.at) {
      return held.answer;
    }
    for (const [u, l] of this.lookups) {
      if (now - l.at >= WEATHER_REUSE_MS || now < l.at) this.lookups.delete(u);
    }
    const entry: Lookup = {
      at: now,
      answer: this.http.get<CurrentWeather>(url).pipe(
        catchError((err: unknown) => {
          if (this.lookups.get(url) === entry) this.lookups.delete(url);
          return throwError(() =>
            err instanceof HttpErrorResponse
              ? new WeatherRequestError(err.status, err.statusText)
              : new WeatherRequestError(0, 'unreadable answer'),
          );
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      ),
    };
    this.lookups.set(url, entry);
    return entry.answer;
  }
}
