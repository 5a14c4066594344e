// The whole app as `npm start` serves it, plus test hooks: window.accountLab.open(address) opens
// an "app://" address the way a notice or a web page of the app does, and playVoice has the
// speech service read a line aloud through the audio engine in force.
import "../../app/src/main";
import { App } from "../../app/src/app";
import { appRouter } from "../../app/src/router/app_router";

const accountLab = {
  open: (address: string) => {
    void appRouter.navigateTo(address);
    return true;
  },
  playVoice: (text: string) => App.pronService.playByAiTts(text, undefined, 0),
};

Object.assign(window, { accountLab });
