// The partner QR's word table (section "pq"): the hint under an invitation's code and the label
// of the partner screen's QR button, added to every language the first time either draws.
import { defineWords } from '../locales';

export const installPartnerWords = defineWords('pq', {
  en: { hint: 'Whoever scans it gets Ostrel and joins as your partner.', qr: 'QR code' },
  ru: { hint: 'Кто его отсканирует, получит Ostrel и станет вашим партнёром.', qr: 'QR-код' },
  de: { hint: 'Wer ihn scannt, bekommt Ostrel und wird Ihr Partner.', qr: 'QR-Code' },
  fr: { hint: 'Quiconque le scanne obtient Ostrel et devient votre partenaire.', qr: 'Code QR' },
  es: { hint: 'Quien lo escanee obtendrá Ostrel y se unirá como tu socio.', qr: 'Código QR' },
  pt: { hint: 'Quem o ler recebe o Ostrel e entra como seu parceiro.', qr: 'Código QR' },
  it: { hint: 'Chi lo scansiona ottiene Ostrel e diventa tuo partner.', qr: 'Codice QR' },
  nl: { hint: 'Wie hem scant, krijgt Ostrel en wordt uw partner.', qr: 'QR-code' },
  pl: { hint: 'Kto go zeskanuje, dostanie Ostrel i zostanie twoim partnerem.', qr: 'Kod QR' },
  tr: { hint: 'Bunu tarayan Ostrel’i edinir ve ortağınız olarak katılır.', qr: 'QR kodu' },
  id: { hint: 'Siapa pun yang memindainya mendapatkan Ostrel dan bergabung sebagai mitra Anda.', qr: 'Kode QR' },
  vi: { hint: 'Ai quét mã này sẽ có Ostrel và tham gia làm đối tác của bạn.', qr: 'Mã QR' },
  zh: { hint: '扫描它的人会获得 Ostrel，并成为您的伙伴。', qr: '二维码' },
  ja: { hint: 'スキャンした人は Ostrel を手に入れ、あなたのパートナーとして参加します。', qr: 'QRコード' },
  ko: { hint: '스캔한 사람은 Ostrel을 받고 내 파트너로 가입합니다.', qr: 'QR 코드' },
  hi: { hint: 'जो इसे स्कैन करेगा, उसे Ostrel मिलेगा और वह आपका साझेदार बनेगा।', qr: 'QR कोड' },
  bn: { hint: 'যে এটি স্ক্যান করে সে Ostrel পায় এবং আপনার পার্টনার হিসেবে যোগ দেয়।', qr: 'QR কোড' },
  ar: { hint: 'من يمسحه يحصل على Ostrel وينضم شريكًا لك.', qr: 'رمز QR' },
  fa: { hint: 'هر کس آن را اسکن کند، Ostrel را می‌گیرد و همکار شما می‌شود.', qr: 'کد QR' },
  ur: { hint: 'جو اسے اسکین کرے اسے Ostrel ملتا ہے اور وہ آپ کا پارٹنر بن جاتا ہے۔', qr: 'QR کوڈ' },
});
