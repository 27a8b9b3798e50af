// Read by the Capacitor CLI when the Android and iOS projects are made (`npx cap add android`).
const config = {
  appId: 'app.reelvane.movies',
  appName: 'Reelvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
