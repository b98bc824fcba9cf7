/*
 * Supplies the Polish interface texts as one flat object of dotted keys, from menu labels to the
 * privacy policy and the treatment record form. The catalogue's dynamic import evaluates this
 * module on the first request for the language, then stores the object in its map, where tableOf
 * reads it. The texts are built once, during that evaluation: template literals take the brand,
 * address, e-mail, legal name and product name from the settings, so those values are fixed from
 * then on. An exception while the object is being built rejects the import, and loadTable passes
 * the rejection to its callers.
 */
import { COMPANY, PRODUCT_NAME } from '../../core/settings';
import type { FullTable } from '../types';

/**
 * The catalogue reads this export by name (m.pl), so a rename must be made there too. Some texts
 * depend on each other: help steps quote button labels, so a new 'nav.start' ("Rozpocznij") also
 * means editing 'help.registration.step1'. Link texts are inflected for the sentence before them:
 * "Polityce prywatności" follows "w naszej", while 'auth.privacyLink' needs "Politykę". Compass
 * keys use English letters but values use Polish ones, so E gives "W" (wschód) and W gives "Z"
 * (zachód). In 'terms.intro', new URL throws unless the setting is an absolute URL; host drops the
 * scheme and path.
 */
export const pl: FullTable = {
  'nav.services': 'Usługi',
  'nav.about': 'O nas',
  'nav.contact': 'Kontakt',
  'nav.privacy': 'Prywatność',
  'nav.downloadApp': 'Pobierz aplikację',
  'nav.start': 'Rozpocznij',
  'nav.terms': 'Regulamin',
  'hero.badge': 'Drony w służbie rolnictwa',
  'hero.title1': 'Rolnictwo precyzyjne',
  'hero.title2': 'prosto z powietrza',
  'hero.description':
    'Opryski, malowanie szklarni, mapowanie i modele terenu wykonywane dronami. ' +
    'Oszczędzasz czas, wodę i środki ochrony roślin, a my dbamy o precyzję każdego lotu.',
  'hero.cta': 'Zamów usługę',
  'hero.viewServices': 'Zobacz usługi',
  'stats.hectares': 'Obsłużonych hektarów',
  'stats.precision': 'Precyzji zabiegów',
  'stats.response': 'Czas reakcji',
  'stats.clients': 'Zadowolonych klientów',
  'services.title': 'Usługi',
  'services.subtitle': 'Rozwiązania dla',
  'services.subtitleHighlight': 'nowoczesnego rolnictwa',
  'service.fumigation.title': 'Opryski dronem',
  'service.fumigation.desc':
    'Precyzyjne opryski upraw środkami ochrony roślin i nawozami dolistnymi. ' +
    'Równomierne pokrycie i mniejsze zużycie środków – bez ugniatania gleby i kolein na polu.',
  'service.painting.title': 'Malowanie szklarni',
  'service.painting.desc':
    'Bielenie dachów szklarni i tuneli farbą cieniującą nanoszoną z drona – szybko, równo i bez wchodzenia na konstrukcję.',
  'service.mapping.title': 'Mapowanie z powietrza',
  'service.mapping.desc':
    'Ortofotomapy i mapy NDVI w wysokiej rozdzielczości, które pokazują kondycję upraw i pomagają planować zabiegi.',
  'service.elevation.title': 'Modele wysokościowe',
  'service.elevation.desc':
    'Dokładne numeryczne modele terenu do planowania nawadniania, odwodnienia i niwelacji pól.',
  'service.rental.title': 'Wynajem dronów',
  'service.rental.desc':
    'Sprawdzone drony rolnicze do wynajęcia z odbiorem w naszej bazie – gotowe do pracy, z krótkim instruktażem.',
  'service.repair.title': 'Naprawa i serwis',
  'service.repair.desc':
    'Diagnostyka, naprawy i przeglądy okresowe dronów rolniczych, aby Twój sprzęt był gotowy na sezon.',
  'offline.noConnection': 'Brak połączenia',
  'offline.usingCache': 'Wyświetlamy zapisane dane',
  'offline.reconnected': 'Połączenie przywrócone!',
  'offline.refresh': 'Odśwież',
  'help.title': 'Centrum pomocy',
  'help.subtitle': `Wszystko, co warto wiedzieć o usługach i aplikacji marki ${COMPANY.brand}`,
  'help.back': 'Powrót',
  'help.registration.title': 'Rejestracja i konto',
  'help.registration.create': 'Jak założyć konto',
  'help.registration.step1': 'Na stronie głównej naciśnij „Rozpocznij”.',
  'help.registration.step2': 'Wybierz zakładkę „Rejestracja”.',
  'help.registration.step3':
    'Podaj imię i nazwisko, numer telefonu (opcjonalnie), adres e-mail oraz hasło, a następnie powtórz hasło.',
  'help.registration.step4': 'Naciśnij „Utwórz konto” – od razu trafisz do swojego panelu klienta.',
  'help.registration.recovery': 'Odzyskiwanie hasła',
  'help.registration.recoveryDesc':
    'Na ekranie logowania naciśnij „Nie pamiętasz hasła?”, wpisz adres e-mail swojego konta i wybierz „Wyślij instrukcje”. ' +
    'Otrzymasz wiadomość z linkiem do ustawienia nowego hasła. Link jest ważny przez 1 godzinę.',
  'help.login.title': 'Logowanie',
  'help.login.step1': 'Otwórz aplikację i na stronie głównej naciśnij „Rozpocznij”.',
  'help.login.step2': 'Na karcie „Logowanie” wpisz swój adres e-mail i hasło.',
  'help.login.step3':
    'Naciśnij „Zaloguj się”. Klienci trafiają do panelu klienta, a administratorzy do panelu administratora.',
  'help.dashboard.title': 'Panel klienta',
  'help.dashboard.desc':
    'Po zalogowaniu zobaczysz swój panel – miejsce, w którym zamawiasz usługi i śledzisz wszystkie swoje zlecenia.',
  'help.dashboard.stats': 'Statystyki',
  'help.dashboard.statsDesc': 'liczba zleceń zakończonych, potwierdzonych i oczekujących oraz wszystkich łącznie.',
  'help.dashboard.calendar': 'Kalendarz',
  'help.dashboard.calendarDesc':
    'kolorowe kropki pod datami pokazują zaplanowane zlecenia, a strzałkami przełączasz miesiące.',
  'help.dashboard.jobs': 'Zlecenia',
  'help.dashboard.jobsDesc':
    'lista wszystkich Twoich zleceń ze statusem, datą, lokalizacją i powierzchnią; filtry pomagają szybko znaleźć to, czego szukasz.',
  'help.request.title': 'Jak zamówić usługę',
  'help.request.step1Title': 'Krok 1: wybierz usługę',
  'help.request.step1Desc':
    'W panelu naciśnij „Zamów usługę”, wybierz jedną z sześciu usług i przejdź dalej przyciskiem „Dalej”.',
  'help.request.step2Title': 'Krok 2: termin i godzina',
  'help.request.step2Desc':
    'Wybierz datę i godzinę rozpoczęcia, a przy wynajmie – okres wynajmu i godzinę odbioru. ' +
    'Pod datą zobaczysz prognozę pogody i ocenę warunków do lotu. Następnie naciśnij „Dalej”.',
  'help.request.step3Title': 'Krok 3: dane i podsumowanie',
  'help.request.step3Desc':
    'Uzupełnij dane kontaktowe i lokalizację pola, sprawdź podsumowanie i naciśnij „Wyślij zlecenie”. ' +
    'Skontaktujemy się z Tobą w ciągu 24 godzin.',
  'help.services.title': 'Nasze usługi',
  'help.services.fumigation': 'Precyzyjne opryski upraw z powietrza, bez ugniatania gleby.',
  'help.services.painting': 'Szybkie i równomierne bielenie dachów szklarni.',
  'help.services.mapping': 'Ortofotomapy i mapy NDVI pokazujące kondycję upraw.',
  'help.services.elevation': 'Dokładne modele terenu do planowania nawadniania i prac polowych.',
  'help.services.rental': 'Drony rolnicze do wynajęcia z odbiorem w naszej bazie.',
  'help.services.repair': 'Diagnostyka, naprawy i przeglądy Twojego drona.',
  'help.status.title': 'Statusy zleceń',
  'help.status.pending': 'Otrzymaliśmy Twoje zlecenie i wkrótce je sprawdzimy.',
  'help.status.confirmed': 'Potwierdziliśmy termin i szczegóły – usługa jest zaplanowana.',
  'help.status.inProgress': 'Nasz zespół właśnie wykonuje usługę.',
  'help.status.completed': 'Usługa została wykonana.',
  'help.offline.title': 'Praca bez internetu',
  'help.offline.desc': 'Aplikacja działa także tam, gdzie na polu brakuje zasięgu.',
  'help.offline.feature1': 'Ostatnio wczytane zlecenia i dane konta są dostępne bez połączenia.',
  'help.offline.feature2': 'Gdy stracisz połączenie, u góry ekranu pojawi się komunikat „Brak połączenia”.',
  'help.offline.feature3': 'Gdy zasięg wróci, naciśnij „Odśwież”, aby pobrać najnowsze dane.',
  'help.faq.title': 'Najczęstsze pytania',
  'help.faq.q1': 'Jak szybko potwierdzicie moje zlecenie?',
  'help.faq.a1': 'Zwykle w ciągu 24 godzin od wysłania. Status zlecenia zmieni się wtedy na „Potwierdzone”.',
  'help.faq.q2': 'Co się stanie, jeśli pogoda nie pozwoli na lot?',
  'help.faq.a2':
    'Bezpieczeństwo jest najważniejsze. Przy silnym wietrze, deszczu lub burzy przełożymy lot na najbliższy dogodny termin i od razu Cię o tym poinformujemy.',
  'help.faq.q3': 'Czy mogę zmienić lub odwołać zlecenie?',
  'help.faq.a3':
    'Tak. Skontaktuj się z nami telefonicznie lub e-mailem jak najwcześniej – zmienimy termin albo anulujemy zlecenie.',
  'help.faq.q4': 'Jak zmienić swoje dane lub hasło?',
  'help.faq.a4':
    'W panelu klienta naciśnij „Mój profil”. Zaktualizujesz tam dane kontaktowe i rozliczeniowe, język powiadomień oraz hasło.',
  'about.title': 'O nas',
  'about.subtitle': 'Innowacje w służbie',
  'about.subtitleHighlight': 'rolnictwa',
  'about.description':
    'Jesteśmy zespołem pilotów, agronomów i techników, którzy od lat łączą praktykę rolniczą z technologią dronów. ' +
    'Pomagamy gospodarstwom i szklarniom pracować szybciej, taniej i z mniejszym obciążeniem dla środowiska.',
  'about.feature1': 'Licencjonowani i doświadczeni piloci',
  'about.feature2': 'Nowoczesna flota dronów rolniczych',
  'about.feature3': 'Mniejsze zużycie wody i środków ochrony roślin',
  'about.feature4': 'Elastyczne terminy i szybka reakcja',
  'about.years': 'Lat doświadczenia',
  'about.drones': 'Dronów we flocie',
  'about.support': 'Wsparcie techniczne',
  'about.satisfaction': 'Satysfakcji klientów',
  'cta.title': 'Przenieś swoje uprawy',
  'cta.titleHighlight': 'na wyższy poziom',
  'cta.titleEnd': 'razem z nami',
  'cta.description':
    'Załóż bezpłatne konto i zamów pierwszą usługę w kilka minut. Odpowiemy w ciągu 24 godzin.',
  'cta.button': 'Zacznij teraz',
  'contact.title': 'Kontakt',
  'contact.subtitle': 'Porozmawiajmy o',
  'contact.subtitleHighlight': 'Twoich uprawach',
  'contact.description':
    'Masz pytania o nasze usługi albo potrzebujesz indywidualnej wyceny? Napisz lub zadzwoń – chętnie doradzimy.',
  'contact.phone': 'Telefon',
  'contact.email': 'E-mail',
  'contact.address': 'Adres',
  'contact.form.name': 'Imię i nazwisko',
  'contact.form.email': 'Adres e-mail',
  'contact.form.subject': 'Temat',
  'contact.form.message': 'Wiadomość',
  'contact.form.send': 'Wyślij wiadomość',
  'contact.form.sending': 'Wysyłanie...',
  'contact.form.success': 'Wiadomość została wysłana. Wkrótce się z Tobą skontaktujemy.',
  'contact.form.error': 'Nie udało się wysłać wiadomości. Spróbuj ponownie.',
  'contact.viewLargerMap': 'Pokaż większą mapę',
  'footer.rights': 'Wszelkie prawa zastrzeżone.',
  'footer.help': 'Pomoc',
  'footer.privacy': 'Polityka prywatności',
  'footer.terms': 'Regulamin',
  'cookies.title': 'Używamy plików cookie',
  'cookies.description':
    'Korzystamy z plików cookie i pamięci lokalnej urządzenia, aby aplikacja działała poprawnie, także bez internetu. Szczegóły znajdziesz w naszej',
  'cookies.privacyLink': 'Polityce prywatności',
  'cookies.acceptAll': 'Akceptuj wszystkie',
  'cookies.acceptNecessary': 'Tylko niezbędne',
  'cookies.customize': 'Dostosuj',
  'cookies.settingsTitle': 'Ustawienia plików cookie',
  'cookies.necessary': 'Niezbędne',
  'cookies.necessaryDesc':
    'Odpowiadają za logowanie, zapamiętanie języka i pracę bez połączenia, dlatego nie można ich wyłączyć.',
  'cookies.analytics': 'Analityczne',
  'cookies.analyticsDesc': 'Pomagają nam zrozumieć, jak korzystasz z aplikacji, abyśmy mogli ją ulepszać.',
  'cookies.marketing': 'Marketingowe',
  'cookies.marketingDesc': 'Pozwalają dopasować treści i oferty do Twoich zainteresowań.',
  'cookies.required': 'Wymagane',
  'cookies.savePreferences': 'Zapisz ustawienia',
  'cookies.gdprCompliant': 'Zgodność z RODO – rozporządzenie (UE) 2016/679',
  'privacy.title': 'Polityka prywatności',
  'privacy.back': 'Powrót do strony głównej',
  'privacy.lastUpdated': 'Ostatnia aktualizacja',
  'privacy.intro':
    `Szanujemy Twoją prywatność. Niniejsza polityka wyjaśnia, jakie dane osobowe przetwarzamy, gdy korzystasz z aplikacji ${PRODUCT_NAME}, ` +
    'w jakich celach i na jakiej podstawie to robimy, komu je powierzamy oraz jakie prawa Ci przysługują.',
  'privacy.gdprCompliant': 'Zgodność z RODO',
  'privacy.gdprDescription':
    'Dane przetwarzamy zgodnie z rozporządzeniem (UE) 2016/679 (RODO) oraz hiszpańską ustawą o ochronie danych osobowych (Ley Orgánica 3/2018).',
  'privacy.section1.title': 'Administrator danych',
  'privacy.section1.content':
    `Administratorem Twoich danych osobowych jest operator platformy ${PRODUCT_NAME} z siedzibą pod adresem: ${COMPANY.address}. ` +
    'We wszystkich sprawach dotyczących ochrony danych możesz się z nami skontaktować w sposób opisany w punkcie „Kontakt i skargi”.',
  'privacy.section2.title': 'Jakie dane zbieramy',
  'privacy.section2.content':
    'Zbieramy wyłącznie dane potrzebne do świadczenia naszych usług:\n\n' +
    '- dane konta: imię i nazwisko, adres e-mail, hasło (przechowywane wyłącznie w postaci zaszyfrowanej) i preferowany język,\n' +
    '- dane kontaktowe i rozliczeniowe: numer telefonu, adres, miejscowość, kod pocztowy oraz – jeśli je podasz – nazwa firmy i numer identyfikacji podatkowej,\n' +
    '- dane zleceń: rodzaj usługi, termin i godzina, powierzchnia, uwagi, a przy naprawie także liczba godzin lotu i opis uszkodzeń,\n' +
    '- dane o lokalizacji: adres lub współrzędne pola, a do prognozy pogody – położenie urządzenia (za Twoją zgodą) lub przybliżona lokalizacja ustalona na podstawie adresu IP,\n' +
    '- treść wiadomości wysłanych przez formularz kontaktowy,\n' +
    '- dane zapisane w pamięci lokalnej urządzenia: token logowania, wybrany język, ustawienia plików cookie i czasowe kopie danych do pracy bez połączenia.',
  'privacy.section3.title': 'Cele przetwarzania',
  'privacy.section3.content':
    'Twoje dane wykorzystujemy, aby:\n\n' +
    '- założyć i prowadzić Twoje konto,\n' +
    '- przyjmować, planować i realizować zlecenia,\n' +
    '- informować Cię SMS-em i e-mailem o zmianach statusu zleceń,\n' +
    '- sprawdzać prognozę pogody dla miejsca i terminu lotu,\n' +
    '- pokazywać lokalizację pól na mapie naszym operatorom,\n' +
    '- odpowiadać na Twoje wiadomości,\n' +
    '- wystawiać faktury i wypełniać obowiązki wynikające z przepisów.\n\n' +
    'W tym celu korzystamy z zaufanych podmiotów przetwarzających: Vonage (wysyłka SMS), dostawcy usług poczty elektronicznej (wysyłka e-maili), ' +
    'Meteoblue (prognozy pogody – przekazujemy wyłącznie współrzędne), OpenStreetMap (mapy i wyszukiwanie adresów) oraz ipapi (przybliżona lokalizacja na podstawie adresu IP). ' +
    'Przekazując dane poza Europejski Obszar Gospodarczy, stosujemy standardowe klauzule umowne zatwierdzone przez Komisję Europejską.',
  'privacy.section4.title': 'Podstawy prawne',
  'privacy.section4.content':
    'Dane przetwarzamy na podstawie art. 6 ust. 1 RODO:\n\n' +
    '- lit. b – wykonanie umowy: prowadzenie konta, realizacja zleceń i kontakt w ich sprawie,\n' +
    '- lit. c – obowiązek prawny: rozliczenia księgowe i podatkowe,\n' +
    '- lit. f – prawnie uzasadniony interes: bezpieczeństwo usług, odpowiedzi na zapytania, dochodzenie i obrona roszczeń,\n' +
    '- lit. a – zgoda: lokalizacja urządzenia oraz analityczne i marketingowe pliki cookie.\n\n' +
    'Zgodę możesz wycofać w każdej chwili. Nie wpływa to na zgodność z prawem przetwarzania, którego dokonano przed jej wycofaniem.',
  'privacy.section5.title': 'Twoje prawa',
  'privacy.section5.content':
    'Zgodnie z RODO masz prawo do:\n\n' +
    '- dostępu do swoich danych i otrzymania ich kopii,\n' +
    '- sprostowania danych nieprawidłowych lub niekompletnych,\n' +
    '- usunięcia danych („prawo do bycia zapomnianym”),\n' +
    '- ograniczenia przetwarzania,\n' +
    '- przenoszenia danych,\n' +
    '- sprzeciwu wobec przetwarzania opartego na prawnie uzasadnionym interesie,\n' +
    '- wycofania zgody w dowolnym momencie.\n\n' +
    'Masz też prawo wnieść skargę do organu nadzorczego: hiszpańskiej Agencji Ochrony Danych (AEPD) ' +
    'lub organu państwa, w którym mieszkasz – w Polsce do Prezesa Urzędu Ochrony Danych Osobowych (UODO).',
  'privacy.section6.title': 'Okres przechowywania danych',
  'privacy.section6.content':
    'Dane konta przechowujemy tak długo, jak długo konto istnieje. Dane zleceń i dokumenty rozliczeniowe – przez okres wymagany przepisami podatkowymi i handlowymi (co do zasady 6 lat). ' +
    'Wiadomości z formularza kontaktowego – do 12 miesięcy od zakończenia korespondencji. Po upływie tych okresów dane usuwamy lub anonimizujemy. ' +
    'Kopie danych zapisane na Twoim urządzeniu mają ograniczony czas ważności; możesz je w każdej chwili usunąć, czyszcząc dane przeglądarki lub aplikacji.',
  'privacy.section7.title': 'Bezpieczeństwo danych',
  'privacy.section7.content':
    'Stosujemy odpowiednie środki techniczne i organizacyjne: szyfrowane połączenia (HTTPS), hasła przechowywane w postaci zaszyfrowanej, ' +
    'dostęp do danych wyłącznie dla upoważnionych osób i regularne kopie zapasowe. Aplikacja przechowuje w pamięci lokalnej urządzenia token logowania, ' +
    'wybrany język, ustawienia plików cookie i czasowe kopie danych do pracy bez połączenia – dlatego chroń swoje urządzenie i nie udostępniaj nikomu hasła.',
  'privacy.section8.title': 'Kontakt i skargi',
  'privacy.section8.content':
    `Pytania dotyczące Twoich danych oraz wnioski o realizację swoich praw kieruj na adres ${COMPANY.email}. ` +
    'Odpowiemy bez zbędnej zwłoki, nie później niż w ciągu miesiąca. Jeśli uznasz, że przetwarzamy Twoje dane niezgodnie z prawem, możesz złożyć skargę do AEPD lub UODO. ' +
    'O istotnych zmianach niniejszej polityki poinformujemy Cię w aplikacji lub e-mailem.',
  'privacy.contact.title': 'Masz pytania dotyczące prywatności?',
  'privacy.contact.description': 'Napisz do nas – chętnie wyjaśnimy, jak chronimy Twoje dane.',
  'terms.title': 'Regulamin świadczenia usług',
  'terms.back': 'Powrót do strony głównej',
  'terms.lastUpdated': 'Ostatnia aktualizacja',
  'terms.intro':
    `Niniejszy regulamin określa zasady korzystania z platformy ${new URL(COMPANY.websiteUrl).host} oraz zamawiania usług świadczonych przez spółkę ` +
    `${COMPANY.legalName} z siedzibą pod adresem: ${COMPANY.address}, działającą pod marką ${COMPANY.brand}. ` +
    'Zakładając konto lub składając zlecenie, akceptujesz poniższe warunki.',
  'terms.section1.title': '1. Postanowienia ogólne',
  'terms.section1.content':
    'Regulamin dotyczy usług wykonywanych z użyciem dronów: oprysków upraw, malowania szklarni, mapowania z powietrza, modeli wysokościowych terenu, ' +
    'wynajmu dronów oraz ich naprawy i serwisu.\n\n' +
    'Użyte w regulaminie pojęcia oznaczają:\n\n' +
    '- Klient – osoba fizyczna, osoba prawna lub jednostka organizacyjna, która korzysta z platformy i zamawia usługi,\n' +
    '- Konsument – Klient będący osobą fizyczną, który zawiera umowę w celu niezwiązanym bezpośrednio z jego działalnością gospodarczą lub zawodową,\n' +
    '- Konto – indywidualny panel Klienta dostępny po rejestracji.\n\n' +
    'Do zamawiania usług potrzebne jest konto. Klient odpowiada za prawdziwość podanych danych i za zachowanie hasła w tajemnicy.',
  'terms.section2.title': '2. Składanie zleceń',
  'terms.section2.content':
    'Zlecenie składa się w aplikacji w trzech krokach: wybór usługi, wybór terminu i godziny (przy wynajmie – okresu wynajmu i godziny odbioru) ' +
    'oraz podanie danych kontaktowych i lokalizacji pola.\n\n' +
    'Złożenie zlecenia nie oznacza jeszcze zawarcia umowy. W ciągu 24 godzin skontaktujemy się z Tobą, aby ustalić szczegóły, zakres i cenę. ' +
    'Umowa zostaje zawarta z chwilą potwierdzenia zlecenia, co w panelu klienta widać jako status „Potwierdzone”.\n\n' +
    'Postęp realizacji możesz śledzić w panelu klienta, a o zmianach statusu informujemy SMS-em lub e-mailem.',
  'terms.section3.title': '3. Ceny i płatności',
  'terms.section3.content':
    'Cenę ustalamy indywidualnie w zależności od rodzaju usługi, powierzchni, lokalizacji i terminu. Wycenę przekazujemy przed potwierdzeniem zlecenia.\n\n' +
    '- Ceny podajemy w euro; do cen netto doliczamy podatek VAT według obowiązującej stawki.\n' +
    '- Płatność następuje przelewem na podstawie faktury, w terminie na niej wskazanym, chyba że strony uzgodnią inaczej.\n' +
    '- Przy wynajmie dronów możemy pobrać zwrotną kaucję, a opłatę za wynajem – z góry.\n' +
    '- Koszty dojazdu poza nasz standardowy obszar działania ustalamy przed potwierdzeniem zlecenia.',
  'terms.section4.title': '4. Realizacja usług',
  'terms.section4.content':
    'Usługi wykonujemy w uzgodnionym terminie, zgodnie z unijnymi i krajowymi przepisami lotniczymi dotyczącymi bezzałogowych statków powietrznych.\n\n' +
    'Loty zależą od pogody i przepisów lotniczych. Prognoza w aplikacji ma wyłącznie charakter informacyjny, a o bezpieczeństwie lotu decyduje pilot w dniu zabiegu. ' +
    'Przy silnym wietrze, opadach, burzy, mgle lub ograniczeniach przestrzeni powietrznej możemy przełożyć lot na najbliższy możliwy termin – bez dodatkowych kosztów dla Klienta.\n\n' +
    'Klient zapewnia dostęp do pola lub szklarni i informuje nas o przeszkodach na terenie zabiegu (linie energetyczne, drzewa, budynki).\n\n' +
    'Wynajem dronów:\n\n' +
    '- dron odbiera się i zwraca w naszej bazie w uzgodnionych terminach,\n' +
    '- najemca musi mieć wymagane uprawnienia operatora i pilota drona oraz ubezpieczenie OC,\n' +
    '- od odbioru do zwrotu najemca odpowiada za sprzęt i pokrywa koszty szkód wynikłych z niewłaściwego użytkowania.\n\n' +
    'Naprawa i serwis:\n\n' +
    '- przed naprawą przekazujemy diagnozę i kosztorys do akceptacji,\n' +
    '- czas naprawy zależy od dostępności części,\n' +
    '- za sprzęt nieodebrany w ciągu 30 dni od powiadomienia o gotowości możemy naliczyć opłatę za przechowanie.',
  'terms.section5.title': '5. Prawo odstąpienia od umowy',
  'terms.section5.content':
    'Konsument może odstąpić od umowy zawartej na odległość w ciągu 14 dni od jej zawarcia, bez podawania przyczyny, przesyłając nam oświadczenie e-mailem.\n\n' +
    'Jeżeli Konsument zażądał rozpoczęcia usługi przed upływem tego terminu, płaci za część usługi wykonaną do chwili odstąpienia. ' +
    'Prawo odstąpienia wygasa po pełnym wykonaniu usługi, jeśli rozpoczęto ją za wyraźną zgodą Konsumenta.\n\n' +
    'Zlecenie, które nie zostało jeszcze potwierdzone, możesz bezpłatnie anulować. Klienci niebędący Konsumentami mogą anulować potwierdzone zlecenie ' +
    'najpóźniej 48 godzin przed terminem; później możemy obciążyć ich poniesionymi kosztami.',
  'terms.section6.title': '6. Reklamacje',
  'terms.section6.content':
    'Reklamację możesz złożyć e-mailem w ciągu 14 dni od wykonania usługi. Nie ogranicza to ustawowych praw Konsumenta.\n\n' +
    'Reklamacja powinna zawierać:\n\n' +
    '- Twoje dane i opis zlecenia, którego dotyczy,\n' +
    '- opis problemu,\n' +
    '- zdjęcia lub inne dowody, jeśli je posiadasz,\n' +
    '- oczekiwany sposób rozwiązania sprawy.\n\n' +
    'Reklamację rozpatrujemy w ciągu 14 dni. Jeśli okaże się zasadna, bezpłatnie powtórzymy lub poprawimy usługę albo obniżymy jej cenę.',
  'terms.section7.title': '7. Gwarancja jakości i odpowiedzialność',
  'terms.section7.content':
    'Gwarantujemy staranne wykonanie usług przez wykwalifikowanych pilotów, na sprawnym i ubezpieczonym sprzęcie. ' +
    'Na naprawy udzielamy 3 miesięcy gwarancji na wymienione części i wykonaną pracę.\n\n' +
    'Nie odpowiadamy za:\n\n' +
    '- skutki działania środków dostarczonych przez Klienta lub zastosowanych zgodnie z jego zaleceniem,\n' +
    '- szkody wynikłe z podania nieprawdziwych danych lub niewskazania przeszkód na terenie zabiegu,\n' +
    '- opóźnienia spowodowane pogodą, ograniczeniami przestrzeni powietrznej lub siłą wyższą,\n' +
    '- decyzje podjęte wyłącznie na podstawie prognozy pogody prezentowanej w aplikacji.\n\n' +
    'Wobec przedsiębiorców nasza odpowiedzialność jest ograniczona do wartości danego zlecenia. ' +
    'Ograniczenia nie dotyczą szkód wyrządzonych umyślnie ani praw Konsumentów wynikających z bezwzględnie obowiązujących przepisów.',
  'terms.section8.title': '8. Postanowienia końcowe',
  'terms.section8.content':
    'Do umów zawieranych na podstawie regulaminu stosuje się prawo hiszpańskie. Nie pozbawia to Konsumenta ochrony, ' +
    'jaką zapewniają mu bezwzględnie obowiązujące przepisy państwa jego zwykłego pobytu.\n\n' +
    'Spory rozstrzygają sądy hiszpańskie właściwe dla siedziby usługodawcy, a spory z Konsumentami – sądy właściwe według przepisów prawa. ' +
    'Przed skierowaniem sprawy do sądu zachęcamy do polubownego rozwiązania sporu.\n\n' +
    'Możemy zmienić regulamin z ważnych przyczyn, np. w razie zmiany przepisów lub zakresu usług. O zmianach poinformujemy w aplikacji lub e-mailem ' +
    'co najmniej 14 dni wcześniej; do zleceń już potwierdzonych stosujemy wersję dotychczasową.',
  'terms.contact.title': 'Pytania dotyczące regulaminu?',
  'terms.contact.description': 'Jeśli coś jest niejasne, napisz do nas – odpowiemy najszybciej, jak to możliwe.',
  'auth.login': 'Logowanie',
  'auth.signup': 'Rejestracja',
  'auth.back': 'Powrót',
  'auth.name': 'Imię i nazwisko',
  'auth.phone': 'Telefon',
  'auth.email': 'E-mail',
  'auth.password': 'Hasło',
  'auth.confirmPassword': 'Powtórz hasło',
  'auth.forgotPassword': 'Nie pamiętasz hasła?',
  'auth.loginButton': 'Zaloguj się',
  'auth.signupButton': 'Utwórz konto',
  'auth.loggingIn': 'Logowanie...',
  'auth.signingUp': 'Tworzenie konta...',
  'auth.continueWith': 'lub kontynuuj przez',
  'auth.terms': 'Rejestrując się, akceptujesz nasz',
  'auth.termsLink': 'Regulamin',
  'auth.and': 'oraz',
  'auth.privacyLink': 'Politykę prywatności',
  'auth.passwordMismatch': 'Hasła nie są identyczne',
  'auth.invalidEmail': 'Podaj prawidłowy adres e-mail',
  'forgotPassword.title': 'Resetowanie hasła',
  'forgotPassword.description':
    'Podaj adres e-mail przypisany do konta, a wyślemy Ci instrukcje ustawienia nowego hasła.',
  'forgotPassword.sendButton': 'Wyślij instrukcje',
  'forgotPassword.sending': 'Wysyłanie...',
  'forgotPassword.success': 'Jeśli konto z tym adresem istnieje, otrzymasz e-mail z instrukcjami resetowania hasła.',
  'forgotPassword.error': 'Nie udało się przetworzyć żądania',
  'forgotPassword.close': 'Zamknij',
  'resetPassword.title': 'Nowe hasło',
  'resetPassword.newPassword': 'Nowe hasło',
  'resetPassword.confirmPassword': 'Powtórz nowe hasło',
  'resetPassword.resetButton': 'Ustaw nowe hasło',
  'resetPassword.resetting': 'Zapisywanie hasła...',
  'resetPassword.success': 'Twoje hasło zostało zmienione.',
  'resetPassword.goToLogin': 'Przejdź do logowania',
  'resetPassword.error': 'Nie udało się zresetować hasła',
  'resetPassword.minLength': 'Hasło musi mieć co najmniej 6 znaków',
  'limits.passwordTooLong': 'Hasło może mieć najwyżej 200 znaków',
  'limits.rentalMaxDays': 'Maksymalnie 366 dni',
  'dashboard.title': 'Panel klienta',
  'dashboard.welcome': 'Witaj',
  'dashboard.logout': 'Wyloguj się',
  'dashboard.profile': 'Mój profil',
  'dashboard.calendar': 'Kalendarz',
  'dashboard.jobs': 'Zlecenia',
  'dashboard.completed': 'Zakończone',
  'dashboard.scheduled': 'Zaplanowane',
  'dashboard.confirmed': 'Potwierdzone',
  'dashboard.inProgress': 'W realizacji',
  'dashboard.pending': 'Oczekujące',
  'dashboard.all': 'Wszystkie',
  'dashboard.noJobs': 'Brak zarejestrowanych zleceń',
  'dashboard.requestService': 'Zamów usługę',
  'dashboard.status.completed': 'Zakończone',
  'dashboard.status.scheduled': 'Zaplanowane',
  'dashboard.status.confirmed': 'Potwierdzone',
  'dashboard.status.in_progress': 'W realizacji',
  'dashboard.status.cancelled': 'Anulowane',
  'dashboard.status.pending': 'Oczekuje',
  'dashboard.jobDetails': 'Szczegóły zlecenia',
  'dashboard.date': 'Data',
  'dashboard.service': 'Usługa',
  'dashboard.location': 'Lokalizacja',
  'dashboard.area': 'Powierzchnia',
  'dashboard.hectares': 'ha',
  'dashboard.today': 'Dziś',
  'dashboard.thisMonth': 'W tym miesiącu',
  'dashboard.upcoming': 'Nadchodzące',
  'dashboard.past': 'Minione',
  'push.title': 'Powiadomienia na tym urządzeniu',
  'push.client': 'Otrzymuj powiadomienie na tym telefonie lub komputerze, gdy zmieni się status jednego z Twoich zleceń.',
  'push.admin': 'Otrzymuj powiadomienie na tym urządzeniu o każdym nowym zleceniu i każdej wiadomości od klienta.',
  'push.on': 'Włączone',
  'push.off': 'Wyłączone',
  'push.unsupported': 'Ta przeglądarka nie może odbierać powiadomień. Na iPhonie lub iPadzie dodaj Cropwyn do ekranu początkowego i otwieraj go stamtąd.',
  'push.denied': 'Powiadomienia Cropwyn są zablokowane w tej przeglądarce. Aby je otrzymywać, zezwól na nie w ustawieniach witryny i odśwież stronę.',
  'push.notAllowed': 'Nie zezwolono na powiadomienia. Możesz spróbować ponownie w dowolnym momencie.',
  'push.failed': 'Nie udało się włączyć powiadomień. Sprawdź połączenie i spróbuj ponownie.',
  'push.offFailed': 'Nie udało się wyłączyć powiadomień. Spróbuj ponownie.',
  'push.checking': 'Sprawdzanie powiadomień…',
  'serviceRequest.title': 'Zamów usługę',
  'serviceRequest.step': 'Krok',
  'serviceRequest.of': 'z',
  'serviceRequest.selectService': 'Jakiej usługi potrzebujesz?',
  'serviceRequest.selectDate': 'Wybierz datę',
  'serviceRequest.selectTime': 'Wybierz godzinę',
  'serviceRequest.form.name': 'Imię i nazwisko',
  'serviceRequest.form.email': 'E-mail',
  'serviceRequest.form.phone': 'Telefon',
  'serviceRequest.form.location': 'Lokalizacja pola',
  'serviceRequest.form.locationPlaceholder': 'Adres lub współrzędne',
  'serviceRequest.form.area': 'Powierzchnia (ha)',
  'serviceRequest.form.areaPlaceholder': 'Np. 5',
  'serviceRequest.form.notes': 'Dodatkowe uwagi',
  'serviceRequest.form.notesPlaceholder': 'Dodatkowe informacje o usłudze...',
  'serviceRequest.repair.flightHours': 'Liczba godzin lotu',
  'serviceRequest.repair.flightHoursPlaceholder': 'Np. 150',
  'serviceRequest.repair.damagedParts': 'Uszkodzone lub zużyte części',
  'serviceRequest.repair.damagedPartsPlaceholder': 'Np. śmigła, silnik, akumulator...',
  'serviceRequest.summary': 'Podsumowanie zlecenia',
  'serviceRequest.summaryService': 'Usługa',
  'serviceRequest.summaryDate': 'Data',
  'serviceRequest.summaryTime': 'Godzina',
  'serviceRequest.back': 'Wstecz',
  'serviceRequest.next': 'Dalej',
  'serviceRequest.submit': 'Wyślij zlecenie',
  'serviceRequest.success.title': 'Zlecenie wysłane!',
  'serviceRequest.success.message':
    'Otrzymaliśmy Twoje zlecenie. Skontaktujemy się z Tobą w ciągu 24 godzin, aby potwierdzić szczegóły.',
  'serviceRequest.success.close': 'Zamknij',
  'serviceRequest.floatingButton': 'Zamów usługę',
  'serviceRequest.sending': 'Wysyłanie...',
  'serviceRequest.rental.dateRange': 'Okres wynajmu',
  'serviceRequest.rental.startDate': 'Data rozpoczęcia',
  'serviceRequest.rental.endDate': 'Data zakończenia',
  'serviceRequest.rental.totalDays': 'Liczba dni',
  'serviceRequest.rental.day': 'dzień',
  'serviceRequest.rental.days': 'dni',
  'serviceRequest.rental.pickupTime': 'Godzina odbioru',
  'weather.loading': 'Wczytywanie prognozy...',
  'weather.errorLoading': 'Nie udało się wczytać prognozy',
  'weather.noForecast': 'Prognoza niedostępna dla tej daty',
  'weather.forecast': 'Prognoza pogody',
  'weather.rentalForecast': 'Prognoza na okres wynajmu',
  'weather.temperature': 'Temperatura',
  'weather.precipitation': 'Szansa opadów',
  'weather.wind': 'Wiatr',
  'weather.uvIndex': 'Indeks UV',
  'weather.avgTemp': 'Śr. temperatura',
  'weather.maxPrecipProb': 'Maks. szansa opadów',
  'weather.totalPrecip': 'Suma opadów',
  'weather.droneGood': 'Optymalne warunki do lotu dronem',
  'weather.droneModerate': 'Warunki dopuszczalne – sprawdź przed lotem',
  'weather.dronePoor': 'Niekorzystne warunki do lotu dronem',
  'weather.droneGoodRange': 'W tym okresie zapowiada się dobra pogoda',
  'weather.droneModerateRange': 'W niektóre dni warunki będą zmienne',
  'weather.dronePoorRange': 'Prognozowane są dni ze złą pogodą',
  'weather.sunny': 'Słonecznie',
  'weather.lightClouds': 'Niewielkie zachmurzenie',
  'weather.partlyCloudy': 'Częściowe zachmurzenie',
  'weather.cloudy': 'Pochmurno',
  'weather.rain': 'Deszcz',
  'weather.rainSnow': 'Deszcz ze śniegiem',
  'weather.snow': 'Śnieg',
  'weather.rainSnowShowers': 'Przelotne opady śniegu',
  'weather.foggy': 'Mgła',
  'weather.lightRain': 'Słaby deszcz',
  'weather.heavyRain': 'Ulewny deszcz',
  'weather.lightSnow': 'Słabe opady śniegu',
  'weather.heavySnow': 'Intensywne opady śniegu',
  'weather.rainShowers': 'Przelotne opady deszczu',
  'weather.snowShowers': 'Przelotne opady śniegu',
  'weather.thunderstorm': 'Burza',
  'weather.hail': 'Grad',
  'weather.unknown': 'Nieznane',
  'admin.title': 'Panel administratora',
  'admin.subtitle': 'Zarządzaj zleceniami klientów',
  'admin.requests': 'Zlecenia',
  'admin.noRequests': 'Brak zleceń',
  'admin.confirm': 'Potwierdź',
  'admin.complete': 'Zakończ',
  'admin.startWork': 'Rozpocznij pracę',
  'admin.cancel': 'Anuluj',
  'admin.delete': 'Usuń',
  'admin.confirmDelete': 'Potwierdź',
  'admin.refresh': 'Odśwież',
  'admin.statusError': 'Nie udało się zmienić statusu',
  'admin.map.title': 'Mapa zleceń',
  'admin.map.future': 'Nadchodzące',
  'admin.map.loading': 'Wczytywanie mapy...',
  'admin.map.showing': 'Lokalizacje',
  'admin.map.locations': 'na mapie',
  'admin.deleteError': 'Nie udało się usunąć zlecenia',
  'admin.viewDetails': 'Zobacz szczegóły',
  'admin.smsSent': 'SMS został wysłany',
  'admin.smsError': 'Nie udało się wysłać SMS-a',
  'admin.sendingSms': 'Wysyłanie SMS-a...',
  'admin.notificationsSent': 'Powiadomienia zostały wysłane',
  'admin.notificationsError': 'Nie udało się wysłać powiadomień',
  'admin.passwordManagement': 'Zarządzanie hasłami',
  'admin.changeOwnPassword': 'Zmień swoje hasło',
  'admin.userAccounts': 'Konta użytkowników',
  'admin.currentPassword': 'Obecne hasło',
  'admin.newPassword': 'Nowe hasło',
  'admin.confirmNewPassword': 'Powtórz nowe hasło',
  'admin.changePassword': 'Zmień hasło',
  'admin.passwordChanged': 'Hasło zostało zmienione',
  'admin.userPasswordChanged': 'Hasło użytkownika zostało zmienione',
  'admin.passwordError': 'Nie udało się zmienić hasła',
  'admin.noUsers': 'Brak użytkowników',
  'admin.clients.title': 'Konta klientów',
  'admin.clients.subtitle': 'Twórz konta, zmieniaj hasła i zarządzaj dostępem',
  'admin.clients.backToPanel': 'Powrót do panelu',
  'admin.clients.newUser': 'Nowy użytkownik',
  'admin.clients.clients': 'Klienci',
  'admin.clients.admins': 'Administratorzy',
  'admin.clients.totalUsers': 'Wszyscy użytkownicy',
  'admin.clients.registeredClients': 'Zarejestrowani klienci',
  'admin.clients.noClients': 'Brak zarejestrowanych klientów',
  'admin.clients.noAdmins': 'Brak administratorów',
  'admin.clients.password': 'Hasło',
  'admin.clients.resetEmail': 'Reset przez e-mail',
  'admin.clients.delete': 'Usuń',
  'admin.clients.confirm': 'Potwierdź',
  'admin.clients.newPassword': 'Nowe hasło',
  'admin.clients.changePassword': 'Zmień hasło',
  'admin.clients.userType': 'Typ konta',
  'admin.clients.client': 'Klient',
  'admin.clients.administrator': 'Administrator',
  'admin.clients.name': 'Imię i nazwisko',
  'admin.clients.namePlaceholder': 'Np. Jan Kowalski',
  'admin.clients.email': 'E-mail',
  'admin.clients.passwordPlaceholder': 'Co najmniej 6 znaków',
  'admin.clients.cancel': 'Anuluj',
  'admin.clients.createClient': 'Utwórz klienta',
  'admin.clients.createAdmin': 'Utwórz administratora',
  'admin.clients.clientCreated': 'Konto klienta zostało utworzone',
  'admin.clients.adminCreated': 'Konto administratora zostało utworzone',
  'admin.clients.clientDeleted': 'Klient został usunięty',
  'admin.clients.passwordUpdated': 'Hasło zostało zaktualizowane',
  'admin.clients.resetEmailSent': 'Wysłano e-mail z linkiem do resetu hasła',
  'admin.clients.noName': 'Bez nazwy',
  'settings.title': 'Ustawienia powiadomień',
  'settings.subtitle': 'Skonfiguruj wysyłkę SMS-ów i e-maili do klientów',
  'settings.backToAdmin': 'Powrót do panelu',
  'settings.vonageTitle': 'SMS (Vonage)',
  'settings.vonageSubtitle': 'Powiadomienia SMS dla klientów',
  'settings.smtpTitle': 'E-mail (SMTP)',
  'settings.smtpSubtitle': 'Powiadomienia e-mail dla klientów',
  'settings.smtpHost': 'Serwer SMTP',
  'settings.smtpPort': 'Port',
  'settings.smtpUser': 'Użytkownik',
  'settings.smtpPass': 'Hasło',
  'settings.smtpPassHint': 'W przypadku Gmaila użyj hasła do aplikacji',
  'settings.fromNumber': 'Nadawca (nazwa lub numer)',
  'settings.fromEmail': 'Adres nadawcy',
  'settings.configured': 'Skonfigurowane',
  'settings.notConfigured': 'Brak konfiguracji',
  'settings.save': 'Zapisz',
  'settings.test': 'Testuj',
  'settings.vonageSaved': 'Zapisano konfigurację Vonage',
  'settings.smtpSaved': 'Zapisano konfigurację SMTP',
  'settings.saveError': 'Nie udało się zapisać',
  'settings.vonageTestSuccess': 'Połączenie z Vonage działa',
  'settings.vonageTestError': 'Nie udało się połączyć z Vonage',
  'settings.smtpTestSuccess': 'Połączenie SMTP działa',
  'settings.smtpTestError': 'Nie udało się połączyć z serwerem SMTP',
  'settings.testSms': 'Testowy SMS',
  'settings.testPhone': 'Numer telefonu',
  'settings.testPhoneHint': 'Podaj numer z kierunkowym kraju (+48...)',
  'settings.sendTestSms': 'Wyślij SMS',
  'settings.enterTestPhone': 'Podaj numer telefonu',
  'settings.smsTestSuccess': 'SMS został wysłany',
  'settings.smsTestError': 'Nie udało się wysłać SMS-a',
  'settings.keepExisting': 'Pozostaw puste, aby zachować obecną wartość',
  'settings.testEmail': 'Testowy e-mail',
  'settings.testEmailAddress': 'Adres e-mail',
  'settings.sendTestEmail': 'Wyślij e-mail',
  'settings.enterTestEmail': 'Podaj adres e-mail',
  'settings.emailTestSuccess': 'E-mail został wysłany',
  'settings.emailTestError': 'Nie udało się wysłać e-maila',
  'treatment.action': 'Ewidencja zabiegu',
  'treatment.formTitle': 'Ewidencja zabiegu ochrony roślin',
  'treatment.operatorNumber': 'Numer rejestrowy firmy wykonującej zabiegi',
  'treatment.notSet': 'nie podano',
  'treatment.record': 'Ewidencja',
  'treatment.request': 'Zlecenie',
  'treatment.version': 'Wersja',
  'treatment.versions': 'Wcześniejsze wersje',
  'treatment.section.holder': 'Posiadacz gospodarstwa',
  'treatment.holder.name': 'Imię i nazwisko posiadacza',
  'treatment.holder.companyName': 'Nazwa firmy',
  'treatment.holder.taxId': 'NIP',
  'treatment.holder.address': 'Adres',
  'treatment.section.parcels': 'Działki i uprawy',
  'treatment.parcel': 'Działka',
  'treatment.parcel.sigpac': 'Odniesienie SIGPAC',
  'treatment.parcel.sigpacHint': 'Prowincja:gmina:agregat:strefa:poligon:działka:enklawa, np. 04:079:0:0:12:345:1',
  'treatment.parcel.area': 'Powierzchnia zabiegu (ha)',
  'treatment.parcel.crop': 'Uprawa',
  'treatment.parcel.eppo': 'Kod EPPO',
  'treatment.parcel.bbch': 'Faza BBCH',
  'treatment.parcel.add': 'Dodaj działkę',
  'treatment.remove': 'Usuń',
  'treatment.section.pest': 'Zwalczany agrofag',
  'treatment.pest': 'Agrofag lub zwalczany problem',
  'treatment.section.products': 'Środki',
  'treatment.product': 'Środek',
  'treatment.product.name': 'Nazwa handlowa',
  'treatment.product.registration': 'Numer zezwolenia',
  'treatment.product.substance': 'Substancja czynna',
  'treatment.product.dose': 'Dawka na hektar',
  'treatment.product.unit': 'Jednostka',
  'treatment.product.add': 'Dodaj środek',
  'treatment.quantity': 'Zużyta ilość',
  'treatment.sprayVolume': 'Ilość cieczy (L/ha)',
  'treatment.totalArea': 'Łączna powierzchnia',
  'treatment.section.application': 'Zabieg i pogoda',
  'treatment.date': 'Data zabiegu',
  'treatment.start': 'Godzina rozpoczęcia',
  'treatment.end': 'Godzina zakończenia',
  'treatment.time': 'Godziny',
  'treatment.place': 'Miejsce',
  'treatment.weather': 'Pogoda podczas zabiegu',
  'treatment.temperature': 'Temperatura (°C)',
  'treatment.humidity': 'Wilgotność względna (%)',
  'treatment.windSpeed': 'Prędkość wiatru (m/s)',
  'treatment.windDirection': 'Kierunek wiatru',
  'treatment.fromForecast': 'Uzupełnij z prognozy',
  'treatment.forecastFilled': 'Uzupełniono z prognozy',
  'treatment.forecastNone': 'Prognoza nie ma danych dla tego miejsca i dnia',
  'treatment.deltaT': 'Delta-T',
  'treatment.warning.wind': 'Wiatr powyżej 3 m/s: ryzyko znoszenia',
  'treatment.warning.deltaTLow': 'Delta-T poniżej 2: ostrożnie, duże krople mogą być znoszone lub spływać',
  'treatment.warning.deltaTHigh': 'Delta-T powyżej 8: ostrożnie, krople szybko odparowują',
  'treatment.warning.deltaTUnsuitable': 'Delta-T powyżej 10: warunki nieodpowiednie do oprysku',
  'treatment.warning.heat': 'Temperatura powyżej 28 °C: ostrożnie',
  'treatment.section.applicator': 'Wykonawca i sprzęt',
  'treatment.applicator.name': 'Imię i nazwisko wykonawcy',
  'treatment.applicator.licence': 'Numer zaświadczenia wykonawcy',
  'treatment.equipment.model': 'Model drona',
  'treatment.equipment.register': 'Numer w rejestrze maszyn',
  'treatment.equipment.inspection': 'Ostatni przegląd',
  'treatment.observations': 'Uwagi',
  'treatment.fixFields': 'Sprawdź zaznaczone pola',
  'treatment.save': 'Zapisz ewidencję',
  'treatment.saved': 'Ewidencja zapisana',
  'treatment.saveFailed': 'Nie udało się zapisać ewidencji',
  'treatment.loadFailed': 'Nie udało się wczytać ewidencji',
  'treatment.assessment': 'Ocena skuteczności',
  'treatment.rating.good': 'Dobra',
  'treatment.rating.fair': 'Średnia',
  'treatment.rating.poor': 'Słaba',
  'treatment.notAssessed': 'Jeszcze nie oceniono',
  'treatment.assessment.title': 'Jak zadziałał zabieg?',
  'treatment.assessment.text': 'Komentarz',
  'treatment.assessment.save': 'Zapisz ocenę',
  'treatment.assessment.saved': 'Ocena zapisana',
  'treatment.assessment.pick': 'Wybierz: dobra, średnia lub słaba',
  'treatment.print': 'Drukuj',
  'treatment.downloadCsv': 'Pobierz CSV',
  'treatment.downloadJson': 'Pobierz JSON',
  'treatment.printTitle': 'Ewidencja zabiegu ochrony roślin',
  'treatment.printedOn': 'Wydrukowano',
  'treatment.export.title': 'Eksport ewidencji zabiegów',
  'treatment.export.from': 'Od',
  'treatment.export.to': 'Do',
  'treatment.export.badRange': 'Data końcowa nie może być wcześniejsza niż początkowa',
  'treatment.export.failed': 'Eksport nie powiódł się',
  'treatment.error.required': 'Wymagane',
  'treatment.error.tooLong': 'Za długie',
  'treatment.error.tooMany': 'Za dużo pozycji',
  'treatment.error.badText': 'Nieprawidłowe',
  'treatment.error.badSigpac': 'Siedem liczb całkowitych, np. 04:079:0:0:12:345:1',
  'treatment.error.badArea': 'Więcej niż 0 i najwyżej 10 000 ha, do 4 miejsc po przecinku',
  'treatment.error.badEppo': '5 lub 6 wielkich liter lub cyfr',
  'treatment.error.badBbch': 'Dwie cyfry, od 00 do 99',
  'treatment.error.badDose': 'Liczba większa od 0',
  'treatment.error.badUnit': 'Wybierz jednostkę',
  'treatment.error.badSprayVolume': 'Więcej niż 0 i najwyżej 1000 L/ha',
  'treatment.error.badTime': 'Zapisz jako GG:MM',
  'treatment.error.endBeforeStart': 'Musi być po godzinie rozpoczęcia',
  'treatment.error.badDate': 'Nieprawidłowa data',
  'treatment.error.futureDate': 'Nie może być z przyszłości',
  'treatment.error.badWeather': 'Poza zakresem',
  'treatment.error.badDirection': 'Wybierz kierunek',
  'treatment.error.badRating': 'Wybierz: dobra, średnia lub słaba',
  'treatment.compass.N': 'Pn',
  'treatment.compass.NNE': 'Pn-PnW',
  'treatment.compass.NE': 'PnW',
  'treatment.compass.ENE': 'W-PnW',
  'treatment.compass.E': 'W',
  'treatment.compass.ESE': 'W-PdW',
  'treatment.compass.SE': 'PdW',
  'treatment.compass.SSE': 'Pd-PdW',
  'treatment.compass.S': 'Pd',
  'treatment.compass.SSW': 'Pd-PdZ',
  'treatment.compass.SW': 'PdZ',
  'treatment.compass.WSW': 'Z-PdZ',
  'treatment.compass.W': 'Z',
  'treatment.compass.WNW': 'Z-PnZ',
  'treatment.compass.NW': 'PnZ',
  'treatment.compass.NNW': 'Pn-PnZ',
  'treatment.signatureApplicator': 'Podpis wykonawcy',
  'treatment.signatureHolder': 'Podpis posiadacza',
};
