// On web the app uses no native gesture handling: the JS stack's web views need none, and the
// library would add about 50 KiB (gzip) to the first download.
export {};
