import { InjectionToken } from '@angular/core';

/** The server's API base URL: absolute, ending in `api/`. */
export const API_URL = new InjectionToken<string>('apiUrl');
