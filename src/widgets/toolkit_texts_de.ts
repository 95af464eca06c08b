// The toolkit's own texts in this language, a chunk fetched beside the language's built-in texts.
export { deDE as toolkitTexts } from '@mui/material/locale';
