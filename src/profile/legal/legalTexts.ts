/*
 * Holds the full wording of the terms of use and the privacy policy in Russian and English,
 * together with the rule that picks a language. The texts are plain data built once when the
 * module loads: the app name, support address and edition line are filled in at that moment, so
 * the constants they depend on must be declared above them. A system language tag goes through
 * legalLanguageFor, and the result together with a document kind indexes LEGAL_TEXTS. Sections and
 * paragraphs have to match in number and order across the two languages, since the tests hold both
 * to one form.
 */
import { SUPPORT_EMAIL } from '../../buildSettings';
import { dayAndMonthRu } from '../../lib/russianDate';
import { APP_NAME } from './appName';

/**
 * Serves as the first index into LEGAL_TEXTS. A new member makes the compiler ask for its texts
 * there, but LegalDocument's link to the other document is a two-way choice and would need a
 * change of its own.
 */
export type LegalKind = 'terms' | 'privacy';
/**
 * Second index into LEGAL_TEXTS. LegalDocument also puts it on the page as the lang attribute, so
 * members have to be valid language tags. A third language would need a branch in editionLine,
 * which treats whatever is not 'ru' as English.
 */
export type LegalLanguage = 'ru' | 'en';

/**
 * One numbered section of a document. The viewer draws h as a level-two heading and each entry of
 * p as its own paragraph element, as plain text: markup in these strings would show up literally.
 */
export interface LegalSection {
  /**
   * Doubles as the React key of the section, so headings must differ within a document. The number
   * is part of the string, typed by hand: inserting a section means renumbering those after it in
   * both languages.
   */
  h: string;
  /** Paragraphs; a paragraph may hold line breaks, and list items are lines that begin with "• ". */
  p: string[];
}

/**
 * Everything the viewer needs to show one document in one language. No field is optional, and the
 * viewer has no fallback for an empty string, which would leave an empty element on the page.
 */
export interface LegalText {
  /**
   * Shown in the screen header and, for the document not on display, as the label of the closing
   * link.
   */
  title: string;
  /**
   * A finished sentence from editionLine, not a date to be formatted later.
   */
  updated: string;
  /**
   * Must mention APP_NAME; the tests check it for each document and language.
   */
  intro: string;
  /**
   * Drawn in array order. The tests reach for sections by index, so a section's position matters:
   * the support address, for example, is expected at index 6 of both documents.
   */
  sections: LegalSection[];
}

/** The edition of both documents. */
export const LEGAL_REVISION_DATE = '2026-09-20';

/**
 * Indexed from 0, so September is MONTHS_EN[8]. It must stay above the texts: editionLine is
 * called while they are being built at module load, and reading a const before its declaration has
 * run throws a ReferenceError.
 */
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The edition line, spelled out by hand so it reads the same whatever the system's locale data. */
export function editionLine(isoDate: string, lang: LegalLanguage): string {
  // Splitting by hand keeps the calendar date as written. Date would read "2026-09-20" as midnight
  // UTC and could show September 19 in time zones west of it. Number also drops leading zeros, so
  // "2026-01-05" gives 2026, 1 and 5. The defaults apply just to missing parts: "2026" alone
  // becomes January 1.
  const [year, month = 1, day = 1] = isoDate.split('-').map(Number);
  // Months count from 1 in the ISO string and from 0 in the table, so 9 becomes 8. There is no
  // range check: the caller must pass a month from 1 to 12, or the English line would read
  // "undefined" where the month goes.
  const index = month - 1;
  // For "2026-09-20" this gives "Редакция от 20 сентября 2026 г." or "Last updated September 20,
  // 2026". The Russian helper receives the day first and the zero-based month second; swapping
  // them would still compile, as both are numbers.
  return lang === 'ru'
    ? `Редакция от ${dayAndMonthRu(day, index)} ${year} г.`
    : `Last updated ${MONTHS_EN[index]} ${day}, ${year}`;
}

/**
 * The terms, with seven sections of 1, 3, 2, 1, 2, 1 and 1 paragraphs in each language. A change
 * in one language needs its twin in the other, including the facts stated in both: the age of 17,
 * the 18+ mark and blocking within 24 hours. The prohibited items in section 2 are one string
 * whose five lines are joined by line breaks, so they show as a list only if the styling of
 * legal-paragraph keeps those breaks; HTML collapses them by default.
 */
export const TERMS_TEXT: Record<LegalLanguage, LegalText> = {
  ru: {
    title: 'Правила',
    updated: editionLine(LEGAL_REVISION_DATE, 'ru'),
    intro: `Эти правила действуют для всех, кто пользуется ${APP_NAME} — в приложении на телефоне, на компьютере и в браузере. Пользуясь мессенджером, вы принимаете эти правила и политику конфиденциальности. Мы хотим, чтобы общение здесь оставалось свободным и при этом безопасным для каждого.`,
    sections: [
      {
        h: '1. Кто может пользоваться',
        p: [
          `Пользоваться ${APP_NAME} можно с 17 лет. Материалы для взрослых — паки стикеров и звуков с пометкой 18+ — по умолчанию скрыты. Увидеть их можно, только если вы сами включите «Показывать 18+» в настройках конфиденциальности и подтвердите, что вам исполнилось 18 лет.`,
        ],
      },
      {
        h: '2. Недопустимый контент',
        p: [
          'В сообщениях, каналах, комментариях, профилях, темах, стикерах и звуках запрещено публиковать и рассылать:',
          '• сексуальные материалы с участием несовершеннолетних — в любой форме и под любым предлогом;\n• угрозы, призывы к насилию, травлю, оскорбления и преследование людей;\n• призывы к терроризму, экстремизму и вражде по признаку национальности, религии, пола или любому другому;\n• предложения и инструкции, связанные с наркотиками, оружием и другими запрещёнными законом товарами и услугами;\n• спам, мошенничество, вредоносные программы, а также чужие личные данные и изображения без согласия человека.',
          'Паки стикеров и звуков с грубой лексикой или материалами для взрослых должны нести пометку 18+. Если автор её не поставил, пометку ставит модератор; за повторное нарушение пак удаляется.',
        ],
      },
      {
        h: '3. Жалобы и блокировка',
        p: [
          'Пожаловаться можно на любое сообщение, пользователя или тему: выберите «Пожаловаться» в меню сообщения, в карточке пользователя или на странице темы, укажите причину и при желании добавьте комментарий. Жалобы читают модераторы, а нарушителей блокируют в течение суток.',
          'Любого пользователя можно заблокировать из его карточки — после этого его сообщения и уведомления к вам не приходят. Список заблокированных находится в профиле, в разделе «Конфиденциальность»; там же блокировку можно снять.',
        ],
      },
      {
        h: '4. Ваш контент',
        p: [
          `Всё, что вы отправляете и публикуете, остаётся вашим, и отвечаете за это тоже вы. Публикуя материалы, вы подтверждаете, что вправе ими делиться. ${APP_NAME} хранит и передаёт их только затем, чтобы доставить адресатам и показать там, где вы их разместили.`,
        ],
      },
      {
        h: '5. Аккаунт',
        p: [
          'Для входа нужны только имя пользователя и пароль. Храните пароль надёжно и никому его не сообщайте: мы не спрашиваем ни почту, ни телефон, поэтому забытый пароль восстановить нельзя.',
          'Удалить аккаунт можно в любой момент в самом приложении: «Профиль» → «Удалить аккаунт». Мы вправе ограничить возможности аккаунта или удалить его, если он нарушает эти правила, рассылает спам, используется для обмана или угрожает безопасности других людей.',
        ],
      },
      {
        h: '6. Отказ от гарантий',
        p: [
          'Мессенджер предоставляется «как есть». Мы стараемся, чтобы он работал быстро и без перебоев, но не обещаем, что он всегда будет доступен, не будет содержать ошибок или подойдёт для какой-то определённой цели. В пределах, допустимых законом, мы не отвечаем за убытки, связанные с использованием приложения или с невозможностью им воспользоваться.',
        ],
      },
      {
        h: '7. Связь с нами',
        p: [`Вопросы о правилах, жалобы и предложения присылайте на адрес ${SUPPORT_EMAIL}`],
      },
    ],
  },
  en: {
    title: 'Terms of Use',
    updated: editionLine(LEGAL_REVISION_DATE, 'en'),
    intro: `These terms apply to everyone who uses ${APP_NAME}, on a phone, on a computer or in a browser. By using the messenger you accept these terms and the privacy policy. We want conversations here to stay free and, at the same time, safe for everyone.`,
    sections: [
      {
        h: '1. Who may use the app',
        p: [
          `You must be at least 17 years old to use ${APP_NAME}. Adult material — sticker and sound packs marked 18+ — is hidden by default. You will only see it if you turn on “Show 18+” in the privacy settings yourself and confirm that you are 18 or older.`,
        ],
      },
      {
        h: '2. Prohibited content',
        p: [
          'You may not post or send, in messages, channels, comments, profiles, themes, stickers or sounds:',
          '• sexual material involving minors, in any form and under any pretext;\n• threats, calls for violence, bullying, insults or harassment of people;\n• calls for terrorism, extremism or hatred based on nationality, religion, gender or any other trait;\n• offers of or instructions for drugs, weapons and other goods and services prohibited by law;\n• spam, fraud, malware, or other people’s personal data and images without their consent.',
          'Sticker and sound packs with coarse language or adult material must carry the 18+ mark. If the author leaves it out, a moderator adds it; a repeated violation gets the pack removed.',
        ],
      },
      {
        h: '3. Reports and blocking',
        p: [
          'You can report any message, user or theme: choose “Report” in the message menu, on the user’s card or on the theme’s page, pick a reason and add a comment if you like. Moderators read every report, and violators are blocked within 24 hours.',
          'You can block any user from their card; after that, their messages and notifications no longer reach you. The list of blocked users is in your profile under “Privacy”, where you can also unblock them.',
        ],
      },
      {
        h: '4. Your content',
        p: [
          `Everything you send and post remains yours, and you are responsible for it. By posting material you confirm that you have the right to share it. ${APP_NAME} stores and transmits it only to deliver it to its recipients and to show it where you placed it.`,
        ],
      },
      {
        h: '5. Your account',
        p: [
          'Signing in takes only a user name and a password. Keep your password safe and never share it: we do not ask for an email address or a phone number, so a forgotten password cannot be recovered.',
          'You can delete your account at any time in the app itself: Profile → Delete account. We may restrict or delete an account that breaks these terms, sends spam, is used to deceive people or threatens the safety of others.',
        ],
      },
      {
        h: '6. No warranty',
        p: [
          'The messenger is provided “as is”. We work to keep it fast and reliable, but we do not promise that it will always be available, free of errors or fit for any particular purpose. To the extent the law allows, we are not liable for losses arising from the use of the app or from being unable to use it.',
        ],
      },
      {
        h: '7. Contact',
        p: [`Send questions about these terms, complaints and suggestions to ${SUPPORT_EMAIL}`],
      },
    ],
  },
};

/**
 * The privacy policy, with seven sections of 5, 1, 5, 2, 1, 1 and 1 paragraphs in each language.
 * Its lists are built differently from the one in the terms: each bullet in sections 1 and 3 is a
 * paragraph of its own and must begin with "• ". The age of 17 in section 6 repeats section 1 of
 * the terms, so the two move together, as do the 30 days in both languages of section 4. Section 7
 * ends with the support address and no full stop after it, which the tests insist on.
 */
export const PRIVACY_TEXT: Record<LegalLanguage, LegalText> = {
  ru: {
    title: 'Политика конфиденциальности',
    updated: editionLine(LEGAL_REVISION_DATE, 'ru'),
    intro: `Эта политика объясняет, какие данные получает ${APP_NAME}, зачем они нужны и кто может их увидеть. Мы собираем только то, без чего мессенджер не сможет работать, и не продаём ничего из этого.`,
    sections: [
      {
        h: '1. Что мы храним',
        p: [
          '• Аккаунт: имя пользователя, пароль в виде необратимого хеша (сам пароль мы не храним и не видим) и дату, когда вы приняли правила.',
          '• Профиль: аватар, обложку, описание, ауру и выбранные вами настройки, в том числе тему оформления.',
          '• Переписку: сообщения, файлы, голосовые сообщения и видеокружки, реакции, посты и комментарии в каналах — чтобы доставлять их и показывать на всех ваших устройствах. Секретные чаты хранятся на сервере только в зашифрованном виде.',
          '• Служебные данные: время последнего входа, статус «в сети», токены push-уведомлений и тип устройства — они нужны, чтобы доставлять уведомления и звонки.',
          '• Отчёты об ошибках: журнал работы приложения попадает к нам, только когда вы сами отправляете сообщение о проблеме; пароли и токены в нём скрыты.',
        ],
      },
      {
        h: '2. Доступ на устройстве',
        p: [
          'Приложение просит доступ к камере, микрофону и фотографиям только для того, чтобы вы могли снимать, записывать и отправлять фото, видео и голосовые сообщения, а к геопозиции — когда вы сами отправляете место на карте. Микрофон работает и во время звонков; на телефоне входящий звонок может показываться системным экраном вызова. Любой доступ можно отозвать в настройках устройства — остальное продолжит работать.',
        ],
      },
      {
        h: '3. Кто получает данные',
        p: [
          '• Собеседники и участники групп — сообщения и файлы, которые вы им отправили, а также ваш профиль и статус в сети, если вы его не скрыли.',
          '• Все, у кого есть ссылка, — то, чем вы поделились публично: публичный профиль, посты открытых каналов, темы, паки и плейлисты.',
          '• Службы push-уведомлений операционной системы телефона — только то, что нужно для доставки уведомления; текст сообщения попадает в уведомление, лишь если у вас включён предпросмотр.',
          '• Сеть доставки содержимого, через которую приложение обращается к серверу, — она передаёт запросы и файлы, но не хранит переписку.',
          '• Государственные органы — только по законному требованию, обязательному для нас, и лишь в том объёме, который в нём указан.',
        ],
      },
      {
        h: '4. Хранение и удаление',
        p: [
          'Данные хранятся, пока существует аккаунт. После удаления аккаунта мы стираем профиль, сообщения и файлы с сервера в течение 30 дней, кроме сведений, которые закон обязывает хранить дольше.',
          `Если войти в аккаунт не получается, а удалить его нужно, напишите на ${SUPPORT_EMAIL} и укажите имя пользователя — мы попросим подтвердить, что аккаунт принадлежит вам, и удалим его.`,
        ],
      },
      {
        h: '5. Безопасность',
        p: [
          'Соединение с сервером шифруется, пароли хранятся только в виде стойкого хеша, а сообщения секретных чатов шифруются на двух устройствах собеседников, и прочитать их не можем даже мы. Полностью защищённых систем не бывает, поэтому о найденных уязвимостях, пожалуйста, сообщайте нам.',
        ],
      },
      {
        h: '6. Дети',
        p: [
          `${APP_NAME} не предназначен для тех, кому нет 17 лет, и мы сознательно не собираем их данные. Если мы узнаем, что аккаунт принадлежит ребёнку младше этого возраста, мы удалим аккаунт вместе с его данными.`,
        ],
      },
      {
        h: '7. Изменения и контакты',
        p: [
          `Если политика изменится, мы обновим дату редакции и попросим принять новую версию в приложении. Вопросы о ваших данных и запросы на их удаление присылайте на адрес ${SUPPORT_EMAIL}`,
        ],
      },
    ],
  },
  en: {
    title: 'Privacy Policy',
    updated: editionLine(LEGAL_REVISION_DATE, 'en'),
    intro: `This policy explains what data ${APP_NAME} receives, why it needs it and who can see it. We collect only what the messenger cannot work without, and we sell none of it.`,
    sections: [
      {
        h: '1. What we store',
        p: [
          '• Your account: your user name, your password as a one-way hash (we never store or see the password itself) and the date you accepted the terms.',
          '• Your profile: avatar, cover, bio, aura and the settings you chose, including your theme.',
          '• Your conversations: messages, files, voice messages and video notes, reactions, channel posts and comments, so that we can deliver them and show them on all your devices. Secret chats are stored on the server in encrypted form only.',
          '• Service data: when you were last online, your online status, push notification tokens and the type of your device, which we need to deliver notifications and calls.',
          '• Bug reports: the app’s activity log reaches us only when you send a problem report yourself; passwords and tokens in it are masked.',
        ],
      },
      {
        h: '2. Access on your device',
        p: [
          'The app asks for the camera, the microphone and your photos only so that you can take, record and send photos, videos and voice messages, and for your location only when you send a place on the map yourself. The microphone is also used during calls; on a phone, an incoming call may be shown on the system call screen. You can withdraw any access in your device settings, and everything else keeps working.',
        ],
      },
      {
        h: '3. Who receives data',
        p: [
          '• The people you talk to and the members of your groups: the messages and files you sent them, and your profile and online status unless you hid it.',
          '• Anyone with a link: what you shared publicly, such as your public profile, posts of open channels, themes, packs and playlists.',
          '• The push notification services of your phone’s operating system: only what is needed to deliver a notification; the text of a message appears in it only if you turned previews on.',
          '• The content delivery network through which the app reaches the server: it passes requests and files along but does not store conversations.',
          '• Public authorities: only upon a lawful request that is binding on us, and only to the extent that request specifies.',
        ],
      },
      {
        h: '4. Retention and deletion',
        p: [
          'We keep your data for as long as your account exists. After you delete your account we erase your profile, messages and files from the server within 30 days, except for information the law requires us to keep longer.',
          `If you cannot sign in but need your account deleted, write to ${SUPPORT_EMAIL} and give your user name; we will ask you to confirm that the account is yours and then delete it.`,
        ],
      },
      {
        h: '5. Security',
        p: [
          'The connection to the server is encrypted, passwords are stored only as a strong hash, and messages in secret chats are encrypted on the two devices of the people talking, so not even we can read them. No system is perfectly secure, so please tell us about any vulnerability you find.',
        ],
      },
      {
        h: '6. Children',
        p: [
          `${APP_NAME} is not meant for anyone under 17, and we do not knowingly collect their data. If we learn that an account belongs to a child under that age, we will delete the account together with its data.`,
        ],
      },
      {
        h: '7. Changes and contact',
        p: [
          `If this policy changes, we will update the edition date and ask you to accept the new version in the app. Send questions about your data and deletion requests to ${SUPPORT_EMAIL}`,
        ],
      },
    ],
  },
};

/**
 * The lookup the viewer uses: LEGAL_TEXTS.privacy.en.title is "Privacy Policy". The nested Record
 * type makes a missing document or language a compile error, so the viewer can index it without a
 * check. Its entries are the same objects as TERMS_TEXT and PRIVACY_TEXT, not copies, so treat
 * them as read-only.
 */
export const LEGAL_TEXTS: Record<LegalKind, Record<LegalLanguage, LegalText>> = {
  terms: TERMS_TEXT,
  privacy: PRIVACY_TEXT,
};

/** Russian when the system language is Russian or unknown, English otherwise. */
export function legalLanguageFor(languageTag: string | null | undefined): LegalLanguage {
  // The empty check comes first because toLowerCase cannot be called on null or undefined, and it
  // also catches an empty tag. Lowercasing lets "RU" match, and the prefix test covers tags with a
  // region: "ru-RU" gives 'ru', while "uk-UA" and "de-DE" give 'en'.
  return !languageTag || languageTag.toLowerCase().startsWith('ru') ? 'ru' : 'en';
}
