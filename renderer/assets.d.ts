// Files the page's build takes in as text.
declare module '*.svg?raw' {
  const text: string;
  export default text;
}
