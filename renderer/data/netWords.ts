// The network's word table (section "net"), added to every language the first time one of its
// texts is shown.
import { defineWords } from '../locales';

export const installNetWords = defineWords('net', {
  en: {
    none: 'No internet connection. Try again when the network is back.',
    pending: 'Changes waiting for the network: {{n}}',
    sent: 'Changes made offline are saved: {{n}}',
    refused: 'Changes made offline the server did not accept: {{n}}',
  },
  ru: {
    none: 'Нет подключения к интернету. Повторите, когда сеть вернётся.',
    pending: 'Изменений в ожидании сети: {{n}}',
    sent: 'Сохранено изменений, сделанных без сети: {{n}}',
    refused: 'Сервер не принял изменений, сделанных без сети: {{n}}',
  },
  de: {
    none: 'Keine Internetverbindung. Versuchen Sie es erneut, wenn das Netz wieder da ist.',
    pending: 'Änderungen warten auf das Netz: {{n}}',
    sent: 'Offline vorgenommene Änderungen sind gespeichert: {{n}}',
    refused: 'Offline vorgenommene Änderungen, die der Server nicht angenommen hat: {{n}}',
  },
  fr: {
    none: 'Pas de connexion Internet. Réessayez quand le réseau sera revenu.',
    pending: 'Modifications en attente du réseau : {{n}}',
    sent: 'Modifications hors ligne enregistrées : {{n}}',
    refused: 'Modifications hors ligne refusées par le serveur : {{n}}',
  },
  es: {
    none: 'Sin conexión a internet. Inténtalo de nuevo cuando vuelva la red.',
    pending: 'Cambios a la espera de la red: {{n}}',
    sent: 'Se han guardado los cambios hechos sin conexión: {{n}}',
    refused: 'Cambios hechos sin conexión que el servidor no ha aceptado: {{n}}',
  },
  pt: {
    none: 'Sem conexão com a internet. Tente novamente quando a rede voltar.',
    pending: 'Alterações aguardando a rede: {{n}}',
    sent: 'Alterações feitas off-line foram salvas: {{n}}',
    refused: 'Alterações feitas off-line que o servidor não aceitou: {{n}}',
  },
  it: {
    none: 'Nessuna connessione a Internet. Riprova quando la rete sarà tornata.',
    pending: 'Modifiche in attesa della rete: {{n}}',
    sent: 'Modifiche fatte offline e salvate: {{n}}',
    refused: 'Modifiche fatte offline che il server non ha accettato: {{n}}',
  },
  nl: {
    none: 'Geen internetverbinding. Probeer het opnieuw als het netwerk terug is.',
    pending: 'Wijzigingen die op het netwerk wachten: {{n}}',
    sent: 'Offline gemaakte wijzigingen zijn opgeslagen: {{n}}',
    refused: 'Offline gemaakte wijzigingen die de server niet heeft aanvaard: {{n}}',
  },
  pl: {
    none: 'Brak połączenia z internetem. Spróbuj ponownie, gdy sieć wróci.',
    pending: 'Zmiany czekające na sieć: {{n}}',
    sent: 'Zapisane zmiany wprowadzone offline: {{n}}',
    refused: 'Zmiany wprowadzone offline, których serwer nie przyjął: {{n}}',
  },
  tr: {
    none: 'İnternet bağlantısı yok. Ağ geri geldiğinde yeniden deneyin.',
    pending: 'Ağı bekleyen değişiklikler: {{n}}',
    sent: 'Çevrimdışıyken yapılan değişiklikler kaydedildi: {{n}}',
    refused: 'Çevrimdışıyken yapılan ve sunucunun kabul etmediği değişiklikler: {{n}}',
  },
  id: {
    none: 'Tidak ada koneksi internet. Coba lagi setelah jaringan kembali.',
    pending: 'Perubahan yang menunggu jaringan: {{n}}',
    sent: 'Perubahan yang dibuat secara offline disimpan: {{n}}',
    refused: 'Perubahan yang dibuat secara offline dan tidak diterima server: {{n}}',
  },
  vi: {
    none: 'Không có kết nối internet. Hãy thử lại khi có mạng.',
    pending: 'Thay đổi đang chờ mạng: {{n}}',
    sent: 'Đã lưu thay đổi ngoại tuyến: {{n}}',
    refused: 'Thay đổi ngoại tuyến bị máy chủ từ chối: {{n}}',
  },
  zh: {
    none: '没有网络连接。请在网络恢复后重试。',
    pending: '等待联网的更改：{{n}}',
    sent: '离线时所做的更改已保存：{{n}}',
    refused: '服务器未接受的离线更改：{{n}}',
  },
  ja: {
    none: 'インターネットに接続されていません。ネットワークが戻ったら、もう一度試してください。',
    pending: 'ネットワークの復旧を待っている変更：{{n}}',
    sent: 'オフラインで行った変更を保存しました：{{n}}',
    refused: 'サーバーが受け付けなかったオフラインの変更：{{n}}',
  },
  ko: {
    none: '인터넷에 연결되어 있지 않습니다. 네트워크가 돌아오면 다시 시도하세요.',
    pending: '네트워크를 기다리는 변경 사항: {{n}}',
    sent: '저장된 오프라인 변경 사항: {{n}}',
    refused: '서버가 받아들이지 않은 오프라인 변경 사항: {{n}}',
  },
  hi: {
    none: 'इंटरनेट कनेक्शन नहीं है। नेटवर्क लौटने पर फिर से कोशिश करें।',
    pending: 'नेटवर्क की प्रतीक्षा में बदलाव: {{n}}',
    sent: 'ऑफ़लाइन किए गए बदलाव सहेज लिए गए: {{n}}',
    refused: 'ऑफ़लाइन किए गए बदलाव, जिन्हें सर्वर ने स्वीकार नहीं किया: {{n}}',
  },
  bn: {
    none: 'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক ফিরে এলে আবার চেষ্টা করুন।',
    pending: 'নেটওয়ার্কের অপেক্ষায় আছে এমন পরিবর্তন: {{n}}',
    sent: 'অফলাইনে করা পরিবর্তন সংরক্ষিত হয়েছে: {{n}}',
    refused: 'অফলাইনে করা যে পরিবর্তন সার্ভার গ্রহণ করেনি: {{n}}',
  },
  ar: {
    none: 'لا يوجد اتصال بالإنترنت. أعد المحاولة حين تعود الشبكة.',
    pending: 'تغييرات في انتظار الشبكة: {{n}}',
    sent: 'حُفظت التغييرات التي أُجريت دون اتصال: {{n}}',
    refused: 'تغييرات أُجريت دون اتصال لم يقبلها الخادم: {{n}}',
  },
  fa: {
    none: 'اتصال اینترنت برقرار نیست. وقتی شبکه برگشت دوباره امتحان کنید.',
    pending: 'تغییرات در انتظار شبکه: {{n}}',
    sent: 'تغییرات انجام‌شده بدون اینترنت ذخیره شد: {{n}}',
    refused: 'تغییرات انجام‌شده بدون اینترنت که سرور نپذیرفت: {{n}}',
  },
  ur: {
    none: 'انٹرنیٹ کنکشن نہیں ہے۔ نیٹ ورک واپس آنے پر دوبارہ کوشش کریں۔',
    pending: 'نیٹ ورک کی منتظر تبدیلیاں: {{n}}',
    sent: 'آف لائن کی گئی تبدیلیاں محفوظ ہو گئیں: {{n}}',
    refused: 'آف لائن کی گئی وہ تبدیلیاں جنہیں سرور نے قبول نہیں کیا: {{n}}',
  },
});
