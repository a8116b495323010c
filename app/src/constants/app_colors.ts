// The colour set. The app has one palette: the dark one is always chosen, and each view names the
// colour values it draws with.
export class AppColors {
  readonly isDarkMode = true;
}
