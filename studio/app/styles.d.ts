// Style sheets are bundled by esbuild beside the app script.
declare module "*.css";
