const colors = require('./theme/colors');

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: [
    './App.tsx',
    './app/**/*.{ts,tsx}',
    './components/**/*.{ts,tsx}',
    './screens/**/*.{ts,tsx}',
    './context/**/*.{ts,tsx}',
  ],
  presets: [require('nativewind/preset')],
  // The device's colour scheme decides `dark:` classes, the same one useThemeColors() follows.
  darkMode: 'media',
  theme: {
    extend: {
      colors,
      screens: { sm: '640px', md: '768px', mdx: '998px', lg: '1024px', xl: '1280px' },
    },
  },
  plugins: [],
};
