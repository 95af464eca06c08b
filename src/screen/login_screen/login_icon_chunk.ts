// The login screen's icons, fetched as a chunk of their own (see login_icons.tsx).
export { default as ChevronRight } from '@mui/icons-material/ChevronRight';
export { default as Fingerprint } from '@mui/icons-material/Fingerprint';
export { default as ImportContactsOutlined } from '@mui/icons-material/ImportContactsOutlined';
export { default as LockOutlined } from '@mui/icons-material/LockOutlined';
export { default as Login } from '@mui/icons-material/Login';
export { default as PersonOutlined } from '@mui/icons-material/PersonOutlined';
export { default as SettingsOutlined } from '@mui/icons-material/SettingsOutlined';
export { default as TouchAppOutlined } from '@mui/icons-material/TouchAppOutlined';
export { default as VisibilityOffOutlined } from '@mui/icons-material/VisibilityOffOutlined';
export { default as VisibilityOutlined } from '@mui/icons-material/VisibilityOutlined';
