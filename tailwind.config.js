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
  darkMode: 'media',
  theme: {
    extend: {
      colors: { pelko: '#8f50dc' },
      screens: { sm: '640px', md: '768px', mdx: '998px', lg: '1024px', xl: '1280px' },
    },
  },
  plugins: [],
};
