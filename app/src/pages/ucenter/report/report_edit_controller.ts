// The report and share forms: a text, pictures uploaded as they are picked, and one submission
// at a time with a box telling how it went.
import type { ApiReport } from "../../../api/service/report";
import type { ApiUserShare } from "../../../api/user_share";
import { Observable } from "../../../states/observable";
import { errorText } from "../../../utils/request_failure";
import { TextHolder } from "../../../widgets/text_holder";
import { PictureUploads, type UploadPicture } from "./picture_uploads";

export interface SubmitBox {
  title: string;
  body: string;
}

export interface EditPageHost {
  toast(text: string): void;
  /** The pretty box with the button "好哒"; resolves when it closes. */
  showBox(box: SubmitBox): Promise<unknown>;
  close(result: boolean): void;
}

export interface EditPorts {
  host: EditPageHost;
  upload: UploadPicture;
  /** Shows a remark on the picture at a position of the grid. */
  showRemark?: (position: number, text: string) => void;
}

/** What one form sends and says on success. */
interface FormKind {
  /** Whether the form takes pictures (and so checks them before sending). */
  takesPictures: boolean;
  /** Whether at least one uploaded picture is required. */
  needsPicture: boolean;
  send(images: string[], text: string): Promise<unknown>;
  thanks: string;
}

export class EditFormController extends Observable<{ submitting: boolean }> {
  readonly text: TextHolder;
  readonly pictures: PictureUploads;
  private submitting = false;

  constructor(
    private readonly ports: EditPorts,
    private readonly kind: FormKind,
    startText = "",
  ) {
    super();
    this.text = new TextHolder(startText);
    this.pictures = new PictureUploads(ports.upload, (text) => ports.host.toast(text), ports.showRemark);
  }

  protected snapshot(): { submitting: boolean } {
    return { submitting: this.submitting };
  }

  async submit(): Promise<void> {
    const { host } = this.ports;
    const text = this.text.text;
    if (text === "") {
      host.toast("请填写文字内容");
      return;
    }
    let images: string[] = [];
    if (this.kind.takesPictures) {
      if (this.pictures.uploading) {
        host.toast("图片正在上传中，请等待上传完成再提交");
        return;
      }
      images = this.pictures.uploadedRefs;
      if (this.kind.needsPicture && images.length === 0) {
        host.toast("请选择至少一张图片");
        return;
      }
    }
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      await this.kind.send(images, text);
      this.submitting = false;
      this.notifyListeners();
      await host.showBox({ title: "提交成功", body: this.kind.thanks });
      host.close(true);
    } catch (error) {
      this.submitting = false;
      this.notifyListeners();
      await host.showBox({ title: "提交失败", body: errorText(error) });
    }
  }
}

export interface ReportParams {
  cate: string;
  targetId: string;
  text: string;
}

/** The category a report is filed and titled under. */
export const reportCate = (cate: string): string => (cate === "" ? "反馈" : cate);

export function reportForm(ports: EditPorts, api: Pick<ApiReport, "submit">, params: ReportParams) {
  const cate = reportCate(params.cate);
  return new EditFormController(
    ports,
    {
      takesPictures: true,
      needsPicture: false,
      send: (images, text) => api.submit(cate, images, params.targetId, text),
      thanks: "感谢宝子的反馈，我们会尽快进行处理！",
    },
    params.text,
  );
}

export function shareForm(ports: EditPorts, api: Pick<ApiUserShare, "submit">, activityId: number, imgnum: number) {
  return new EditFormController(ports, {
    takesPictures: imgnum > 0,
    needsPicture: imgnum > 0,
    send: (images, text) => api.submit(activityId, images, text),
    thanks: "感谢宝子的投稿，我们会尽快审核！",
  });
}
