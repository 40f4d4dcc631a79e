/*
 * Sets up the Capacitor shell around the web build: the folder it packs, black behind the page,
 * https on Android, and a transparent overlaid status bar.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavro',
  appName: 'Tavro',
  // The same folder that `vite build` writes.
  webDir: process.env.TAVRO_DIST ?? 'dist',
  backgroundColor: '#000000',
  android: {
    backgroundColor: '#000000',
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
