// The toolkit's own texts in this language, a chunk fetched beside the language's built-in texts.
export { itIT as toolkitTexts } from '@mui/material/locale';
