// Fixed when the app is built: the bundler inlines EXPO_PUBLIC_API_URL. Nothing is read at run time.
const LOCAL_SERVICE = 'http://127.0.0.1:8080/api';

export const apiUrl: string = process.env.EXPO_PUBLIC_API_URL || LOCAL_SERVICE;

// Media paths and the real-time channel live at the service root: one trailing "/api" removed.
export function mediaRootOf(url: string): string {
  return url.endsWith('/api') ? url.slice(0, -'/api'.length) : url;
}

export const mediaRoot: string = mediaRootOf(apiUrl);
