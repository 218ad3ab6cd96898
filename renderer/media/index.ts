// Media, in five wings, each entered through its index.ts: QR codes (the links, the sheet, the
// scanner, the sign-in block and its approval) in qr/; the media viewer, view-once media, saving,
// sharing and copying, and a chat's shared media in viewer/; attachments and uploads in attach/;
// places and contacts shared as message lines, and polls, in polls/; the voice and round-video
// recorders with their button, bar and stage in record/. Other features enter media only here.
export * from './qr';
export * from './viewer';
export * from './attach';
export * from './polls';
export * from './record';
