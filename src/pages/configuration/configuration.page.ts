/*
 * Holds the fixed Spanish texts of the meeting guide as typed arrays and opens its video through
 * the platform's browser. The texts are built once per page instance and no method changes them,
 * so there is no loading or empty state to handle. Only the web address and the video address come
 * from the injected settings. The agenda and the longer activity descriptions are two separate
 * lists with no shared key, so a change to one has to be carried to the other by hand.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { videocam } from 'ionicons/icons';
import { TabsComponent } from '../tabs/tabs.component';
import { Browser } from '../../platform/browser/browser';
import { SETTINGS } from '../../settings/index';
import { AddressTextComponent } from '../../components/address-text/address-text.component';

/**
 * One row of the meeting's timetable, as opposed to the longer explanation of the same activity
 * kept in `activities`.
 */
interface AgendaActivity {
  /**
   * Wording for display, not a key: the matching title in `activities` may differ in capitals, as
   * in "reporte de la tarea" and "Reporte de la Tarea", so an exact comparison between the two
   * would fail.
   */
  activity: string;
  /**
   * Text with its unit, such as "10 minutos"; adding up durations would need the number parsed out
   * first.
   */
  duration: string;
}

/**
 * One icon with the meanings it carries. The texts are a list because a single picture can stand
 * for two ideas, as the up and down arrows of the first legend entry do.
 */
interface LegendEntry {
  /**
   * A bare file name with its extension and no folder, unlike the names registered with
   * `addIcons`.
   */
  icon: string;
  /**
   * Holds at least one pair in the data below: two for the first icon, one for the others.
   */
  entries: { title: string; text: string }[];
}

/**
 * A heading with the sentences that belong under it, in reading order.
 */
interface Commitment {
  /**
   * Carries its own closing colon, so whatever shows it need not add one.
   */
  label: string;
  /**
   * Each string is one complete sentence with its full stop, independent of its neighbours.
   */
  lines: string[];
}

/** The weekly meeting's method, the facilitator's commitments and what each chapter icon opens. */
@Component({
  selector: 'page-configuration',
  templateUrl: './configuration.page.html',
  styleUrl: './configuration.page.scss',
  imports: [
    AddressTextComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    TabsComponent,
  ],
})
export class ConfigurationPage {
  /**
   * Has to stay above `programWebsite`, because field initialisers run from top to bottom and that
   * one reads it.
   */
  private readonly settings = inject(SETTINGS);
  /**
   * Hands addresses to the platform instead of navigating the app's own view.
   */
  private readonly browser = inject(Browser);

  /**
   * Copied into a public field because an Angular template cannot read the private `settings`.
   */
  readonly programWebsite = this.settings.programWebsite;

  /**
   * The lengths add up to one hour: 10 + 20 + 5 + 20 + 5 = 60 minutes. Lengthening one activity
   * means shortening another if that total is to hold.
   */
  readonly agenda: AgendaActivity[] = [
    { activity: 'Retroalimentación: reporte de la tarea', duration: '10 minutos' },
    { activity: 'Sensibilización', duration: '20 minutos' },
    { activity: 'Lectura del Principio', duration: '5 minutos' },
    { activity: 'Socialización', duration: '20 minutos' },
    { activity: 'Autoevaluación y tarea de aplicación', duration: '5 minutos' },
  ];

  /**
   * Follows the order of `agenda`, one description for each of its five rows. The long texts are
   * joined from pieces that end in a space; dropping that space would run two words together.
   */
  readonly activities = [
    {
      title: 'Retroalimentación: Reporte de la Tarea',
      text:
        'Al comenzar, cada participante cuenta en pocas palabras cómo le fue con la tarea de la semana anterior: ' +
        'qué hizo, qué le costó y qué aprendió. No se trata de rendir cuentas a nadie, sino de compartir el camino.',
    },
    {
      title: 'Sensibilización',
      text:
        'El facilitador abre el tema con una pregunta, una historia, una noticia o una dinámica corta que despierte ' +
        'el interés del grupo y lo conecte con el principio del día.',
    },
    {
      title: 'Lectura del Principio',
      text:
        'Se lee en voz alta el texto del principio. Mientras tanto, cada participante subraya las ideas que más le ' +
        'llaman la atención.',
    },
    {
      title: 'Socialización',
      text:
        'El grupo conversa sobre lo leído y sobre las preguntas de reflexión. Cada uno comparte las ideas que ' +
        'subrayó y cuenta cómo se relacionan con su vida diaria.',
    },
    {
      title: 'Autoevaluación y Tarea de Aplicación',
      text:
        'Cada participante califica de 1 a 10 qué tanto vive hoy el principio y escoge una tarea pequeña y concreta ' +
        'para practicarlo durante la semana. La reunión se cierra con el pensamiento para reflexionar.',
    },
  ];

  /**
   * The first three groups say what the facilitator does and the last, "Qué no hacer:", says what
   * to avoid. Its sentences each begin with "No", so moving one to another group still leaves its
   * meaning clear.
   */
  readonly commitments: Commitment[] = [
    {
      label: 'Consigo mismo:',
      lines: [
        'Vivir primero el principio que va a compartir.',
        'Preparar cada reunión leyendo el capítulo con anticipación.',
        'Cumplir también la tarea de cada semana.',
        'Reconocer sus errores con sencillez y seguir aprendiendo.',
      ],
    },
    {
      label: 'Con la reunión semanal:',
      lines: [
        'Empezar y terminar a la hora acordada.',
        'Conseguir un lugar tranquilo, cómodo y bien iluminado.',
        'Tener listo el material antes de que lleguen los participantes.',
        'Seguir la agenda y respetar la duración de cada actividad.',
        'Abrir con una sensibilización breve y relacionada con el principio.',
        'Leer el principio en voz alta, con calma y buen ritmo.',
        'Dar la palabra a todos y evitar que alguien la acapare.',
        'Llevar la conversación de vuelta al principio cuando se desvíe.',
        'Cerrar siempre con el pensamiento para reflexionar.',
        'Anunciar el principio de la semana siguiente.',
      ],
    },
    {
      label: 'Con los participantes:',
      lines: [
        'Recibir a cada persona por su nombre y con amabilidad.',
        'Escuchar con atención y sin juzgar.',
        'Guardar la confidencialidad de lo que se comparte en el grupo.',
        'Animar a cada uno a escoger una tarea pequeña y alcanzable.',
        'Preguntar por la tarea con interés, sin regañar.',
      ],
    },
    {
      label: 'Qué no hacer:',
      lines: [
        'No dictar una clase ni convertir la reunión en un sermón.',
        'No criticar ni poner en evidencia a ningún participante.',
        'No desviar la conversación hacia discusiones políticas o religiosas.',
        'No alargar la reunión más allá de la hora.',
      ],
    },
  ];

  /**
   * Keeps two levels, icon then texts, so that "Beneficio" and "Elimina" share one picture without
   * repeating its file name. An icon with one meaning still uses a one-element list, which lets
   * all entries be read in the same way.
   */
  readonly legend: LegendEntry[] = [
    {
      icon: 'plus_and_less.svg',
      entries: [
        {
          title: 'Beneficio',
          text:
            'La flecha hacia arriba muestra lo que el principio fortalece en su vida: los hábitos nuevos y ' +
            'constructivos que empieza a formar.',
        },
        {
          title: 'Elimina',
          text:
            'La flecha hacia abajo muestra lo que el principio elimina de su vida: los hábitos equivocados y ' +
            'destructivos que va dejando atrás.',
        },
      ],
    },
    {
      icon: 'reflection.svg',
      entries: [
        {
          title: 'Reflexione y Responda',
          text: 'Piense en cada pregunta y respóndala con sinceridad. Sus respuestas le servirán en la autoevaluación.',
        },
      ],
    },
    {
      icon: 'subraye.svg',
      entries: [{ title: 'Subraye', text: 'Mientras lee el principio, subraye las ideas que más le impacten.' }],
    },
    {
      icon: 'steps_to_go.svg',
      entries: [
        {
          title: 'Pasos a seguir',
          text:
            'Son los pasos para empezar a vivir el principio: un plan de acción y una guía para ponerse tareas a ' +
            'uno mismo.',
        },
      ],
    },
    {
      icon: 'auto_test.svg',
      entries: [
        {
          title: 'Autoevaluación y tarea',
          text:
            'Califique su nivel actual frente al principio y póngase una tarea semanal pequeña que lo haga ' +
            'realidad en su vida.',
        },
      ],
    },
    {
      icon: 'to_reflection.svg',
      entries: [
        {
          title: 'Pensamiento para reflexionar',
          text: 'Una frase que le da más sentido al principio y lo sella. Se lee siempre al final de la reunión.',
        },
      ],
    },
  ];

  constructor() {
    // Registers the drawing under the name "videocam", so an `ion-icon` asking for that name gets
    // it from the bundle instead of requesting a file. The registry is shared by the whole app,
    // and registering the same icon again on a later visit changes nothing.
    addIcons({ videocam });
  }

  /** The video plays outside the app; this screen stays where it is. */
  openVideo(): void {
    // The method returns nothing, so no caller could handle a rejection; without this catch it
    // would surface as an unhandled one. A failure is only logged and the user sees no message.
    this.browser.open(this.settings.videoUrl).catch((err: unknown) => console.error('Error opening video', err));
  }
}
