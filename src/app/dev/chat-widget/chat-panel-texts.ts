/**
 * The chat panel's own texts. Like a widget service, the panel brings its wording along and is
 * told the language ("setLocale"); the app's catalogues hold only the app's texts.
 */
export interface ChatPanelTexts {
  title: string;
  subtitle: string;
  minimise: string;
  views: { chat: string; help: string; form: string };
  greeting(name: string | null): string;
  placeholder: string;
  send: string;
  typing: string;
  reply: string;
  you: string;
  support: string;
  helpTitle: string;
  articles: readonly { question: string; answer: string }[];
  formTitle: string;
  formIntro: string;
  formName: string;
  formEmail: string;
  formMessage: string;
  formSend: string;
  formEmailInvalid: string;
  formMessageMissing: string;
  formThanks: string;
  formAgain: string;
}

const en: ChatPanelTexts = {
  title: 'Kelvora Support',
  subtitle: 'We are here to help',
  minimise: 'Close the chat',
  views: { chat: 'Chat', help: 'Help', form: 'Message' },
  greeting: (name) => (name ? `Hello ${name}! How can we help you today?` : 'Hello! How can we help you today?'),
  placeholder: 'Type a message',
  send: 'Send',
  typing: 'Support is typing…',
  reply: 'Thank you for your message! A member of our support team will answer you here as soon as possible.',
  you: 'You:',
  support: 'Support:',
  helpTitle: 'Frequently asked questions',
  articles: [
    {
      question: 'How long do I wear each aligner?',
      answer: 'Each aligner is worn for the days your treatment plan gives, usually 14, for at least 22 hours a day. The app shows you when it is time to change.',
    },
    {
      question: 'A new aligner feels tight. Is that normal?',
      answer: 'Yes, a new aligner often feels tight for the first two or three days. If it hurts a lot or does not fit, write to us in the chat.',
    },
    {
      question: 'How do I send a photo check-up?',
      answer: 'When a check-up is due, the dashboard shows it. Tap it, take a photo of your aligners and answer the short questions.',
    },
  ],
  formTitle: 'Leave us a message',
  formIntro: 'We will answer you by e-mail.',
  formName: 'Name',
  formEmail: 'E-mail address',
  formMessage: 'Your message',
  formSend: 'Send message',
  formEmailInvalid: 'Please enter a valid e-mail address.',
  formMessageMissing: 'Please write your message.',
  formThanks: 'Thank you! Your message has been sent. We will get back to you by e-mail.',
  formAgain: 'Write another message',
};

const de: ChatPanelTexts = {
  title: 'Kelvora Support',
  subtitle: 'Wir helfen dir gerne',
  minimise: 'Chat schließen',
  views: { chat: 'Chat', help: 'Hilfe', form: 'Nachricht' },
  greeting: (name) => (name ? `Hallo ${name}! Wie können wir dir heute helfen?` : 'Hallo! Wie können wir dir heute helfen?'),
  placeholder: 'Nachricht schreiben',
  send: 'Senden',
  typing: 'Der Support schreibt…',
  reply: 'Danke für deine Nachricht! Jemand aus unserem Support-Team antwortet dir hier so schnell wie möglich.',
  you: 'Du:',
  support: 'Support:',
  helpTitle: 'Häufige Fragen',
  articles: [
    {
      question: 'Wie lange trage ich einen Aligner?',
      answer: 'Jeden Aligner trägst du so viele Tage, wie dein Behandlungsplan vorsieht, meist 14, und mindestens 22 Stunden am Tag. Die App zeigt dir, wann du wechseln musst.',
    },
    {
      question: 'Ein neuer Aligner sitzt stramm. Ist das normal?',
      answer: 'Ja, ein neuer Aligner fühlt sich in den ersten zwei, drei Tagen oft eng an. Wenn er stark schmerzt oder nicht passt, schreib uns im Chat.',
    },
    {
      question: 'Wie sende ich einen Foto-Check-up?',
      answer: 'Wenn ein Check-up fällig ist, zeigt ihn das Dashboard an. Tippe darauf, fotografiere deine Aligner und beantworte die kurzen Fragen.',
    },
  ],
  formTitle: 'Schreib uns eine Nachricht',
  formIntro: 'Wir antworten dir per E-Mail.',
  formName: 'Name',
  formEmail: 'E-Mail-Adresse',
  formMessage: 'Deine Nachricht',
  formSend: 'Nachricht senden',
  formEmailInvalid: 'Bitte gib eine gültige E-Mail-Adresse ein.',
  formMessageMissing: 'Bitte schreib deine Nachricht.',
  formThanks: 'Danke! Deine Nachricht wurde gesendet. Wir melden uns per E-Mail bei dir.',
  formAgain: 'Weitere Nachricht schreiben',
};

const es: ChatPanelTexts = {
  title: 'Soporte de Kelvora',
  subtitle: 'Estamos aquí para ayudarte',
  minimise: 'Cerrar el chat',
  views: { chat: 'Chat', help: 'Ayuda', form: 'Mensaje' },
  greeting: (name) => (name ? `¡Hola, ${name}! ¿En qué podemos ayudarte hoy?` : '¡Hola! ¿En qué podemos ayudarte hoy?'),
  placeholder: 'Escribe un mensaje',
  send: 'Enviar',
  typing: 'Soporte está escribiendo…',
  reply: '¡Gracias por tu mensaje! Una persona de nuestro equipo de soporte te responderá aquí lo antes posible.',
  you: 'Tú:',
  support: 'Soporte:',
  helpTitle: 'Preguntas frecuentes',
  articles: [
    {
      question: '¿Cuánto tiempo llevo cada alineador?',
      answer: 'Cada alineador se lleva los días que indica tu plan de tratamiento, normalmente 14, durante al menos 22 horas al día. La app te avisa cuando toca cambiarlo.',
    },
    {
      question: 'Un alineador nuevo me aprieta. ¿Es normal?',
      answer: 'Sí, un alineador nuevo suele apretar los primeros dos o tres días. Si duele mucho o no encaja, escríbenos en el chat.',
    },
    {
      question: '¿Cómo envío un control con foto?',
      answer: 'Cuando toca un control, aparece en el panel principal. Tócalo, haz una foto de tus alineadores y responde a las preguntas breves.',
    },
  ],
  formTitle: 'Déjanos un mensaje',
  formIntro: 'Te responderemos por correo electrónico.',
  formName: 'Nombre',
  formEmail: 'Correo electrónico',
  formMessage: 'Tu mensaje',
  formSend: 'Enviar mensaje',
  formEmailInvalid: 'Introduce un correo electrónico válido.',
  formMessageMissing: 'Escribe tu mensaje.',
  formThanks: '¡Gracias! Tu mensaje se ha enviado. Te responderemos por correo electrónico.',
  formAgain: 'Escribir otro mensaje',
};

const fr: ChatPanelTexts = {
  title: 'Assistance Kelvora',
  subtitle: 'Nous sommes là pour vous aider',
  minimise: 'Fermer le chat',
  views: { chat: 'Chat', help: 'Aide', form: 'Message' },
  greeting: (name) => (name ? `Bonjour ${name} ! Comment pouvons-nous vous aider ?` : 'Bonjour ! Comment pouvons-nous vous aider ?'),
  placeholder: 'Écrivez un message',
  send: 'Envoyer',
  typing: 'L’assistance écrit…',
  reply: 'Merci pour votre message ! Une personne de notre équipe d’assistance vous répondra ici dès que possible.',
  you: 'Vous :',
  support: 'Assistance :',
  helpTitle: 'Questions fréquentes',
  articles: [
    {
      question: 'Combien de temps porter chaque aligneur ?',
      answer: 'Chaque aligneur se porte le nombre de jours prévu par votre plan de traitement, en général 14, au moins 22 heures par jour. L’app vous indique quand le changer.',
    },
    {
      question: 'Un nouvel aligneur serre. Est-ce normal ?',
      answer: 'Oui, un nouvel aligneur serre souvent les deux ou trois premiers jours. S’il fait très mal ou ne s’adapte pas, écrivez-nous dans le chat.',
    },
    {
      question: 'Comment envoyer un contrôle photo ?',
      answer: 'Quand un contrôle est prévu, le tableau de bord l’affiche. Touchez-le, photographiez vos aligneurs et répondez aux courtes questions.',
    },
  ],
  formTitle: 'Laissez-nous un message',
  formIntro: 'Nous vous répondrons par e-mail.',
  formName: 'Nom',
  formEmail: 'Adresse e-mail',
  formMessage: 'Votre message',
  formSend: 'Envoyer le message',
  formEmailInvalid: 'Veuillez saisir une adresse e-mail valide.',
  formMessageMissing: 'Veuillez écrire votre message.',
  formThanks: 'Merci ! Votre message a été envoyé. Nous vous répondrons par e-mail.',
  formAgain: 'Écrire un autre message',
};

const it: ChatPanelTexts = {
  title: 'Assistenza Kelvora',
  subtitle: 'Siamo qui per aiutarti',
  minimise: 'Chiudi la chat',
  views: { chat: 'Chat', help: 'Aiuto', form: 'Messaggio' },
  greeting: (name) => (name ? `Ciao ${name}! Come possiamo aiutarti oggi?` : 'Ciao! Come possiamo aiutarti oggi?'),
  placeholder: 'Scrivi un messaggio',
  send: 'Invia',
  typing: 'L’assistenza sta scrivendo…',
  reply: 'Grazie per il tuo messaggio! Una persona del nostro team di assistenza ti risponderà qui il prima possibile.',
  you: 'Tu:',
  support: 'Assistenza:',
  helpTitle: 'Domande frequenti',
  articles: [
    {
      question: 'Per quanto tempo porto ogni allineatore?',
      answer: 'Ogni allineatore si porta per i giorni previsti dal tuo piano di trattamento, di solito 14, per almeno 22 ore al giorno. L’app ti dice quando cambiarlo.',
    },
    {
      question: 'Un nuovo allineatore stringe. È normale?',
      answer: 'Sì, un nuovo allineatore spesso stringe nei primi due o tre giorni. Se fa molto male o non calza, scrivici in chat.',
    },
    {
      question: 'Come invio un controllo con foto?',
      answer: 'Quando è previsto un controllo, la dashboard lo mostra. Toccalo, fotografa i tuoi allineatori e rispondi alle brevi domande.',
    },
  ],
  formTitle: 'Lasciaci un messaggio',
  formIntro: 'Ti risponderemo via e-mail.',
  formName: 'Nome',
  formEmail: 'Indirizzo e-mail',
  formMessage: 'Il tuo messaggio',
  formSend: 'Invia messaggio',
  formEmailInvalid: 'Inserisci un indirizzo e-mail valido.',
  formMessageMissing: 'Scrivi il tuo messaggio.',
  formThanks: 'Grazie! Il tuo messaggio è stato inviato. Ti risponderemo via e-mail.',
  formAgain: 'Scrivi un altro messaggio',
};

const pl: ChatPanelTexts = {
  title: 'Pomoc Kelvora',
  subtitle: 'Chętnie pomożemy',
  minimise: 'Zamknij czat',
  views: { chat: 'Czat', help: 'Pomoc', form: 'Wiadomość' },
  greeting: (name) => (name ? `Cześć, ${name}! W czym możemy dziś pomóc?` : 'Cześć! W czym możemy dziś pomóc?'),
  placeholder: 'Napisz wiadomość',
  send: 'Wyślij',
  typing: 'Pomoc pisze…',
  reply: 'Dziękujemy za wiadomość! Osoba z naszego zespołu pomocy odpowie Ci tutaj najszybciej, jak to możliwe.',
  you: 'Ty:',
  support: 'Pomoc:',
  helpTitle: 'Częste pytania',
  articles: [
    {
      question: 'Jak długo noszę każdą nakładkę?',
      answer: 'Każdą nakładkę nosisz przez tyle dni, ile przewiduje plan leczenia, zwykle 14, co najmniej 22 godziny dziennie. Aplikacja pokaże, kiedy ją zmienić.',
    },
    {
      question: 'Nowa nakładka uciska. Czy to normalne?',
      answer: 'Tak, nowa nakładka często uciska przez pierwsze dwa, trzy dni. Jeśli bardzo boli albo nie pasuje, napisz do nas na czacie.',
    },
    {
      question: 'Jak wysłać kontrolę ze zdjęciem?',
      answer: 'Gdy przypada kontrola, pokazuje ją pulpit. Dotknij jej, zrób zdjęcie nakładek i odpowiedz na krótkie pytania.',
    },
  ],
  formTitle: 'Zostaw nam wiadomość',
  formIntro: 'Odpowiemy Ci e-mailem.',
  formName: 'Imię i nazwisko',
  formEmail: 'Adres e-mail',
  formMessage: 'Twoja wiadomość',
  formSend: 'Wyślij wiadomość',
  formEmailInvalid: 'Podaj prawidłowy adres e-mail.',
  formMessageMissing: 'Napisz swoją wiadomość.',
  formThanks: 'Dziękujemy! Wiadomość została wysłana. Odpowiemy Ci e-mailem.',
  formAgain: 'Napisz kolejną wiadomość',
};

const TEXTS: Readonly<Record<string, ChatPanelTexts>> = { en, de, es, fr, it, pl };

/** The panel's texts in the language; English for any other. */
export function chatPanelTexts(language: string): ChatPanelTexts {
  return TEXTS[language] ?? en;
}
