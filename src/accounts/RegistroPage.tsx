export { default } from '../shell/EnConstruccion';
