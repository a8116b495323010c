// The app's font families, bundled from @fontsource so nothing is fetched at run time.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

export const FontFamily = {
  lato: "'Lato', sans-serif",
  poppins: "'Poppins', sans-serif",
  roboto: "'Roboto', sans-serif",
  // The app's own heading font is not bundled here; Poppins, the nearest rounded geometric face we
  // ship, stands in until a CarosSoft font file is added under that family name.
  carosSoft: "'CarosSoft', 'Poppins', sans-serif",
} as const;
